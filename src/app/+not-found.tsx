export { RouterErrorPage as default } from '../core/router/ErrorPage';
