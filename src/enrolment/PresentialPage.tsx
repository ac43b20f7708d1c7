/*
 * Shows the enrolment page of the in-person course and takes a student from reading to buying. A
 * tap on the enrolment button sets the page's one piece of state, which opens the terms. Agreeing
 * calls `init` on the buy dialog through a ref, and closing the terms is then left to that
 * dialog's `onInit`; declining closes them directly.
 */
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import Typography from '@mui/material/Typography'
import { useRef, useState } from 'react'
import { useRouteFocus } from '../app/layout/RouteFocus'
import { useDocumentTitle } from '../app/layout/useDocumentTitle'
import { PICTURES, PRESENTIAL, TEACHER_NAME } from '../config/settings'
import { BuyCourseDialog, type BuyCourseDialogHandle } from './BuyCourseDialog'
import styles from './PresentialPage.module.css'
import { useStyleSheet } from './useStyleSheet'

/**
 * Kept outside the component so that each render hands the buy dialog the same object.
 */
const PRODUCT = { ref: 'main', title: 'Extensivo 2018 Presencial' }

/**
 * Each clause is also its own React key in the list, so no two may have the same text. The venue
 * is filled in once, when the module loads.
 */
const TERMS = [
  'O valor pago, R$ 160,00, é a taxa de matrícula e corresponde à primeira mensalidade do curso presencial.',
  `As aulas começam em 31/01/2018 e acontecem todas as quartas-feiras, das 14:30 às 17:30, no local do curso: ${PRESENTIAL.venue}.`,
  'A taxa inclui material didático exclusivo, horários reservados para tirar dúvidas, simulados, acesso gratuito às aulas on-line do Zenturo e os brindes distribuídos ao longo do ano.',
  'Em caso de desistência, a taxa de matrícula não será devolvida.',
]

/**
 * The hyphen in the class name rules out dot access, so the lookup is done once here.
 */
const LEFT_SPACE = styles['left-space']

export default function PresentialPage() {
  // The page draws its own `main` instead of the shared `Layout`, which takes a title, so it names
  // the document itself.
  useDocumentTitle('Extensivo 2018')
  // Linked on mount and removed on unmount, so the font's style sheet does not stay in the head
  // afterwards.
  useStyleSheet(PRESENTIAL.fontUrl)
  const [termsOpen, setTermsOpen] = useState(false)
  // Null until the buy dialog has mounted, hence the optional call in the agree button.
  const buyDialog = useRef<BuyCourseDialogHandle>(null)
  const screen = useRef<HTMLElement>(null)
  // The ref goes on `main`; the welcome heading inside it has `tabIndex` -1, so a script can focus
  // it while the Tab key passes it by.
  useRouteFocus(screen)

  const openTerms = () => setTermsOpen(true)
  const closeTerms = () => setTermsOpen(false)

  // The terms dialog has no `onClose`, so Escape and a click on the backdrop leave it open and the
  // student has to pick one of its two buttons. The buy dialog is given `display: none` along with
  // its `Button` properties, as the purchase starts here from the agree button's call to `init`.
  return (
    <main ref={screen} className={styles.presential}>
      <div className={styles.header} style={{ backgroundImage: `url(${PICTURES.homeCover})` }}>
        <div className={`container ${styles['flush-column']}`}>
          <div className={LEFT_SPACE}>
            <img className={styles.brand} src={PICTURES.brand} alt="Zenturo" />
            <h1 tabIndex={-1}>Seja bem vindo à melhor isolada!</h1>
            <img
              className={styles['teacher-photo']}
              src={PICTURES.teacherPhoto}
              alt={TEACHER_NAME}
            />
          </div>
        </div>
      </div>

      <section className={styles.main}>
        <div className="container">
          <div className={LEFT_SPACE}>
            <h1>
              Extensivo<span className={styles.italic}>2018</span>
            </h1>
            <h2>{PRESENTIAL.teacherHeading}</h2>
            <div className={styles['btn-container']}>
              <button type="button" className={styles.btn} onClick={openTerms}>
                Matricule-se aqui!
              </button>
            </div>
          </div>
        </div>
      </section>

      <section className={styles.last} style={{ backgroundImage: `url(${PICTURES.lastBand})` }}>
        <div className={`container ${styles['flush-column']}`}>
          <div className={LEFT_SPACE}>
            <img className={styles.picture} src={PICTURES.illustration} alt="" />
          </div>
          <div className={styles.infos}>
            <div className={LEFT_SPACE}>
              <div className={styles.row}>
                <div className={styles.col}>
                  <h1>Início: 31/01</h1>
                  <h1>
                    Informações
                    <br />
                    {PRESENTIAL.phone}
                  </h1>
                </div>
                <div className={styles.col}>
                  <h1>Local:</h1>
                  <img className={styles.venue} src={PICTURES.venue} alt="O local do curso" />
                  <h2>{PRESENTIAL.venue}</h2>
                </div>
              </div>
            </div>
          </div>
        </div>
      </section>

      <Dialog open={termsOpen}>
        <DialogTitle>Termos de uso do Extensivo 2018</DialogTitle>
        {/* On a small screen the clauses scroll: the keyboard must be able to reach them. */}
        <DialogContent tabIndex={0} role="region" aria-label="Cláusulas dos termos de uso">
          <Typography component="ol" sx={{ pl: 3, m: 0 }}>
            {TERMS.map((clause) => (
              <li key={clause}>{clause}</li>
            ))}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button color="secondary" onClick={closeTerms} sx={{ mr: 'auto' }}>
            Não concordo
          </Button>
          <Button variant="contained" color="primary" onClick={() => buyDialog.current?.init()}>
            Concordo
          </Button>
        </DialogActions>
      </Dialog>

      <BuyCourseDialog
        ref={buyDialog}
        component={Button}
        variant="contained"
        color="primary"
        style={{ display: 'none' }}
        data={PRODUCT}
        onInit={closeTerms}
      >
        Concordo
      </BuyCourseDialog>
    </main>
  )
}
