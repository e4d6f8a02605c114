// The cross-border compliance module: party, item, transaction and outbound-data screens with
// a local screening log and the user's own imported list. Publishes only IntlCompliance.
import { render } from './intl-compliance/page';
import { CHECKLIST, ITEM_RULES, SCREENING_DB } from './intl-compliance/rules';

const SEED = Object.freeze({ SCREENING_DB, ITEM_RULES, CHECKLIST });

window.IntlCompliance = { render, SEED };
