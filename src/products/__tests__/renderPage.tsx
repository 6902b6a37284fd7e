export { renderPage } from '../../testing/renderPage';
