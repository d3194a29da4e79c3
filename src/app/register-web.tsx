export { RegisterWebScreen as default } from '../features/auth/presentation/RegisterWebScreen';
