/** The application shell's one page and its parts. */
export { Home } from './home';
