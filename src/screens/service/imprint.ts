// "Impressum": loaded with its text when first opened.
import { imprint } from '../../resources/legal/imprint';
import { legalPage, legalView } from './legal-page';

export const info = legalView(imprint);

export default legalPage('openImpression', info);
