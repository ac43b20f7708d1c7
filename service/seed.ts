/*
 * Fills a database that has no users with demo accounts, courses, lessons, media records,
 * matriculations and one product. The content is a constant tree, and seedDatabase walks it from
 * course down to video and material, passing each new row id to the rows beneath it. Passwords are
 * hashed first, then everything is written in one synchronous transaction. Dates are stored as
 * offsets in days and become timestamps when the seed runs, so the demo has current, future and
 * expired courses whenever it is created.
 */
import type { Db } from './db.ts'

/**
 * One day in milliseconds, 86,400,000, the unit of the timestamps stored here.
 */
const DAY = 24 * 60 * 60 * 1000

interface DemoAccount {
  /**
   * Digits without dots or dash: login reduces a typed CPF to its digits before comparing.
   */
  cpf: string
  email: string
  name: string
  phone_number: string
  is_staff: boolean
  /** null: the account has never set a password. */
  password: string | null
}

/**
 * The four accounts play fixed parts. The student gets the matriculations listed per course, while
 * the others get just the first course; between them they cover a missing phone number, a staff
 * user and an account without a password.
 */
export interface SeedSettings {
  student: DemoAccount
  noPhone: DemoAccount
  staff: DemoAccount
  noPassword: DemoAccount
  /** Price of the in-person course (ref "main") and of one month of a course that sells months. */
  mainPriceCents: number
  /**
   * In cents, like mainPriceCents. Written to courses that sell months; the others store 0.
   */
  monthlyPriceCents: number
}

/**
 * The prices stand for 160.00 and 49.90. The empty phone number and the null password are
 * deliberate cases, not gaps to fill in.
 */
export const DEFAULT_SEED: SeedSettings = {
  student: {
    cpf: '52998224725',
    email: 'aluna@zenturo.test',
    name: 'Ana Beatriz Souza',
    phone_number: '(31) 987654321',
    is_staff: false,
    password: 'zenturo123',
  },
  noPhone: {
    cpf: '11144477735',
    email: 'bruno@zenturo.test',
    name: 'Bruno Carvalho Lima',
    phone_number: '',
    is_staff: false,
    password: 'zenturo123',
  },
  staff: {
    cpf: '39053344705',
    email: 'equipe@zenturo.test',
    name: 'Carla Mendes Prado',
    phone_number: '(31) 33332018',
    is_staff: true,
    password: 'equipe123',
  },
  noPassword: {
    cpf: '24681357928',
    email: 'diego@zenturo.test',
    name: 'Diego Fernandes Rocha',
    phone_number: '(11) 912345678',
    is_staff: false,
    password: null,
  },
  mainPriceCents: 16000,
  monthlyPriceCents: 4990,
}

type Clip = 'a' | 'b'
/**
 * Heights for which a clip has a file. A video using clip a gets three rendition rows and one
 * using clip b gets two. Adding a height here requires the matching file in the media directory.
 */
const RENDITIONS: Record<Clip, number[]> = { a: [240, 360, 720], b: [240, 360] }

interface LessonSeed {
  title: string
  description: string
  /**
   * Name of a cover image without folder or extension; empty text means the lesson has no cover.
   */
  cover: string
  /**
   * Several videos may name the same clip. They then share its files but have rows of their own,
   * so plays are counted separately.
   */
  videos: [title: string, clip: Clip][]
  materials: string[]
}

interface CourseSeed {
  title: string
  cover: string
  /** Days from now; negative is in the past. */
  startIn: number
  monthly?: boolean
  /**
   * Marks the course sold as the product with ref main, the one the main buy route looks up. One
   * course in the list carries it.
   */
  main?: boolean
  /** Days from now until the demo student's matriculation ends; absent: no matriculation. */
  studentUntil?: number
  /**
   * Array order is kept: the index of each category, and of each lesson within it, is stored as
   * its position.
   */
  categories: [title: string, lessons: LessonSeed[]][]
}

/**
 * Leaving out the cover gives lesson-1. A lesson without a cover has to pass empty text, as one in
 * the first course does.
 */
const lesson = (
  title: string,
  description: string,
  videos: LessonSeed['videos'],
  materials: string[],
  cover = 'lesson-1',
): LessonSeed => ({ title, description, cover, videos, materials })

/**
 * Together the courses cover the states a student can meet: running, not yet started, expired,
 * without matriculation, expired but extendable by the month, and the in-person course on sale.
 * Order matters, because the first course is also the one given to the other three accounts.
 */
const COURSES: CourseSeed[] = [
  {
    title: 'Matemática Básica',
    cover: 'course-1',
    startIn: -90,
    studentUntil: 365,
    categories: [
      [
        'Aritmética',
        [
          lesson(
            'Operações com frações',
            'Soma, subtração, multiplicação e divisão de frações, com exercícios resolvidos.',
            [
              ['Teoria', 'a'],
              ['Exercícios resolvidos', 'b'],
            ],
            ['Lista de exercícios: frações', 'Resumo: frações'],
          ),
          lesson('Potenciação e radiciação', '', [['Aula completa', 'a']], [], ''),
        ],
      ],
      [
        'Porcentagem',
        [
          lesson(
            'Porcentagem e juros simples',
            'Aumentos, descontos e juros simples em questões do Enem.',
            [['Teoria', 'b']],
            ['Lista de exercícios: porcentagem'],
            'lesson-2',
          ),
          lesson(
            'Juros compostos',
            'Montante, taxa equivalente e questões de vestibular.',
            [['Teoria', 'a']],
            ['Resumo: juros'],
            'lesson-3',
          ),
        ],
      ],
    ],
  },
  {
    title: 'Geometria Plana e Espacial',
    cover: 'course-2',
    startIn: 30,
    studentUntil: 400,
    categories: [
      [
        'Geometria plana',
        [
          lesson(
            'Áreas de figuras planas',
            'Triângulos, quadriláteros e círculos.',
            [['Teoria', 'a']],
            ['Formulário de áreas'],
          ),
        ],
      ],
      [
        'Geometria espacial',
        [lesson('Prismas e cilindros', '', [['Teoria', 'b']], ['Lista: prismas'], 'lesson-2')],
      ],
    ],
  },
  {
    title: 'Funções e Gráficos',
    cover: 'course-3',
    startIn: -200,
    studentUntil: -10,
    categories: [
      [
        'Funções do 1º grau',
        [
          lesson(
            'Função afim',
            'Coeficientes, gráfico e raiz.',
            [['Teoria', 'a']],
            ['Lista: função afim'],
          ),
        ],
      ],
      [
        'Funções do 2º grau',
        [
          lesson(
            'Função quadrática',
            'Vértice, raízes e estudo do sinal.',
            [['Teoria', 'b']],
            ['Lista: função quadrática'],
            'lesson-3',
          ),
        ],
      ],
    ],
  },
  {
    title: 'Matemática para Concursos',
    cover: 'course-4',
    startIn: -60,
    categories: [
      [
        'Raciocínio lógico',
        [
          lesson(
            'Proposições e conectivos',
            'Tabelas-verdade e equivalências.',
            [['Teoria', 'a']],
            ['Lista: lógica'],
          ),
        ],
      ],
      [
        'Matemática financeira',
        [lesson('Descontos', '', [['Teoria', 'b']], ['Lista: descontos'], 'lesson-2')],
      ],
    ],
  },
  {
    title: 'Revisão Enem',
    cover: 'course-5',
    startIn: -120,
    monthly: true,
    studentUntil: -5,
    categories: [
      [
        'Estatística',
        [
          lesson(
            'Média, moda e mediana',
            'As medidas de tendência central mais cobradas.',
            [
              ['Teoria', 'a'],
              ['Questões do Enem', 'b'],
            ],
            ['Lista: estatística'],
          ),
        ],
      ],
      [
        'Probabilidade',
        [
          lesson(
            'Probabilidade básica',
            'Espaço amostral, eventos e probabilidade condicional.',
            [['Teoria', 'b']],
            ['Lista: probabilidade'],
            'lesson-3',
          ),
        ],
      ],
    ],
  },
  {
    title: 'Extensivo 2018 Presencial',
    cover: 'course-6',
    startIn: -7,
    main: true,
    categories: [
      [
        'Aulas gravadas',
        [
          lesson(
            'Aula inaugural',
            'Como o extensivo funciona e o que estudar primeiro.',
            [['Boas-vindas', 'a']],
            ['Cronograma do extensivo'],
          ),
        ],
      ],
      [
        'Simulados',
        [
          lesson(
            'Correção do simulado 1',
            '',
            [['Correção comentada', 'b']],
            ['Simulado 1'],
            'lesson-2',
          ),
        ],
      ],
    ],
  },
]

/**
 * Produces plain text, not PDF bytes. It is stored under the PDF type, and the download route
 * renders it into a document when asked.
 */
function materialText(course: string, lessonTitle: string, title: string): string {
  return [
    title,
    `${course} — ${lessonTitle}`,
    '',
    'Material de apoio da aula. Resolva os exercícios depois de assistir ao vídeo',
    'e traga suas dúvidas para o plantão.',
    '',
    '1. Resolva os exemplos da aula sem olhar a resolução.',
    '2. Refaça os exercícios em que errou.',
    '3. Anote as fórmulas no seu resumo.',
  ].join('\n')
}

/** Fills an empty database with the demo accounts and courses; dates are relative to `now`. */
export async function seedDatabase(
  db: Db,
  settings: SeedSettings,
  hash: (password: string) => Promise<string>,
  now: number,
): Promise<void> {
  // COUNT returns a row even for an empty table, which is why the result can be used without a
  // null check.
  const taken = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()!.n
  // One existing user of any kind stops the seed, so running it again neither duplicates rows nor
  // resets changed data.
  if (taken > 0) return

  // The order must match the names unpacked from userIds further down, or matriculations go to the
  // wrong accounts.
  const accounts = [settings.student, settings.noPhone, settings.staff, settings.noPassword]
  // Hashing is asynchronous and the transaction callback cannot wait, so this is finished
  // beforehand. Promise.all keeps the input order, so hashes[i] belongs to accounts[i]; an account
  // without a password keeps null.
  const hashes = await Promise.all(
    accounts.map((account) => (account.password === null ? null : hash(account.password))),
  )

  const insertUser = db.prepare<[string, string, string, string, number, string | null, number]>(
    `INSERT INTO users (cpf, email, name, phone_number, is_staff, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertCourse = db.prepare<[string, string, number, number, number, number]>(
    `INSERT INTO courses (title, cover_url, start_at, can_buy_monthly, monthly_price_cents, position)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const insertCategory = db.prepare<[number, string, number]>(
    'INSERT INTO categories (course_id, title, position) VALUES (?, ?, ?)',
  )
  const insertLesson = db.prepare<[number, string, string, string, number]>(
    'INSERT INTO lessons (category_id, title, description, cover_url, position) VALUES (?, ?, ?, ?, ?)',
  )
  const insertVideo = db.prepare<[number, string, string, number]>(
    'INSERT INTO videos (lesson_id, title, cover_url, position) VALUES (?, ?, ?, ?)',
  )
  const insertRendition = db.prepare<[number, number, string, string]>(
    'INSERT INTO transcodeds (video_id, height_resolution, mime_type, file) VALUES (?, ?, ?, ?)',
  )
  const insertMaterial = db.prepare<[number, string, string, string, number]>(
    'INSERT INTO coursewares (lesson_id, title, mime_type, content, position) VALUES (?, ?, ?, ?, ?)',
  )
  // A plain insert with no conflict clause. The student and the other accounts are handled in
  // separate branches below, so no user and course pair comes up twice.
  const insertMatriculation = db.prepare<[number, number, number]>(
    'INSERT INTO matriculations (user_id, course_id, valid_until) VALUES (?, ?, ?)',
  )
  const insertProduct = db.prepare<[string, number, number, number]>(
    'INSERT INTO products (ref, course_id, price_cents, term_until) VALUES (?, ?, ?, ?)',
  )
  // Turns lesson-1 into /media/covers/lesson-1.svg. Names must stay within lowercase letters,
  // digits and hyphens, the pattern the cover route accepts; an empty name stays empty.
  const cover = (name: string) => (name ? `/media/covers/${name}.svg` : '')
  // The driver may report a row id as a bigint, while the statements here take numbers.
  const id = (info: { lastInsertRowid: number | bigint }) => Number(info.lastInsertRowid)

  // All rows are written or none. Should an insert fail, the users are rolled back too, so the
  // next run still finds an empty table and starts over instead of stopping at a half-filled
  // database.
  db.transaction(() => {
    // E-mails are stored in lower case because login lowers what was typed and then compares for
    // equality; a capital left here would make that address unusable for signing in.
    const userIds = accounts.map((account, i) =>
      id(
        insertUser.run(
          account.cpf,
          account.email.toLowerCase(),
          account.name,
          account.phone_number,
          account.is_staff ? 1 : 0,
          hashes[i],
          now,
        ),
      ),
    )
    const [studentId, noPhoneId, staffId, noPasswordId] = userIds

    COURSES.forEach((course, position) => {
      // Start dates are offsets from now: -90 gives a course that began 90 days ago, 30 one that
      // begins in 30 days.
      const courseId = id(
        insertCourse.run(
          course.title,
          cover(course.cover),
          now + course.startIn * DAY,
          course.monthly ? 1 : 0,
          course.monthly ? settings.monthlyPriceCents : 0,
          position,
        ),
      )
      course.categories.forEach(([categoryTitle, lessons], categoryPosition) => {
        const categoryId = id(insertCategory.run(courseId, categoryTitle, categoryPosition))
        lessons.forEach((item, lessonPosition) => {
          const lessonId = id(
            insertLesson.run(
              categoryId,
              item.title,
              item.description,
              cover(item.cover),
              lessonPosition,
            ),
          )
          item.videos.forEach(([videoTitle, clip], videoPosition) => {
            const videoId = id(
              insertVideo.run(lessonId, videoTitle, cover(`video-${clip}`), videoPosition),
            )
            // For clip b this writes videos/b-240.webm and videos/b-360.webm. The paths are
            // relative to the media directory, from which the video route sends them.
            for (const height of RENDITIONS[clip]) {
              insertRendition.run(videoId, height, 'video/webm', `videos/${clip}-${height}.webm`)
            }
          })
          item.materials.forEach((title, materialPosition) => {
            insertMaterial.run(
              lessonId,
              title,
              'application/pdf',
              materialText(course.title, item.title, title),
              materialPosition,
            )
          })
        })
      })
      // Compared with undefined because 0 is a valid offset, meaning a matriculation that ends
      // now; a truthiness test would drop it. Negative offsets are stored as well and give an
      // expired matriculation: -10 ended ten days ago.
      if (course.studentUntil !== undefined) {
        insertMatriculation.run(studentId, courseId, now + course.studentUntil * DAY)
      }
      // The remaining accounts get a year of the first course, so each of them can open at least
      // one course.
      if (position === 0) {
        for (const other of [noPhoneId, staffId, noPasswordId])
          insertMatriculation.run(other, courseId, now + 365 * DAY)
      }
      // The term's end is a fixed date, 300 days after seeding. A purchase on day 100 therefore
      // brings 200 days, not 300.
      if (course.main) insertProduct.run('main', courseId, settings.mainPriceCents, now + 300 * DAY)
    })
  })()
}
