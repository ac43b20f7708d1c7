import { setupServer } from 'msw/node'

/** One MSW server for every component test; each test adds its handlers. */
export const server = setupServer()
