/*
 * Exports the permit creation page by name, with no parameter wrapper.
 */
import { lazyPage } from '../../shell/lazyPage';

export default lazyPage('PermitCreateRoute');
