// "Nutzungsbedingungen": loaded with its text when first opened.
import { termsOfUse } from '../../resources/legal/terms';
import { legalPage, legalView } from './legal-page';

export const termOfUse = legalView(termsOfUse);

export default legalPage('openTermOfUse', termOfUse);
