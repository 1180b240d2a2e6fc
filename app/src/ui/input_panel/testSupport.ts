/** Shared set-up of this folder's component tests: a clean `app`. */
export { resetApp } from '../../testing/resetApp';
