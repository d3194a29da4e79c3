export { default } from '../shell/root';
