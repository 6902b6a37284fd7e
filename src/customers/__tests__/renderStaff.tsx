export { renderPage as renderStaff } from '../../testing/renderPage';
