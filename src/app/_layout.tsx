export { default } from '../core/app/root';
