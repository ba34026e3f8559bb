// "Datenschutz": loaded with its text when first opened.
import { privacyPolicy } from '../../resources/legal/privacy';
import { legalPage, legalView } from './legal-page';

export const privacy = legalView(privacyPolicy);

export default legalPage('openPrivacy', privacy);
