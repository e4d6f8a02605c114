// The bilingual-documents page module: eight bilingual templates with variable filling, the
// term-consistency check, the editor actions and the saved documents. Publishes IntlDocs.
import { render } from './intl-docs/page';
import { checkTerms } from './intl-docs/rules';
import { TEMPLATES } from './intl-docs/templates';

window.IntlDocs = { render, TEMPLATES, checkTerms };
