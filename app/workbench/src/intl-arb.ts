// International arbitration page module: publishes IntlArb.
import { render } from './intl-arb/page';
import { ENFORCE, INSTITUTIONS } from './intl-arb/rules';

window.IntlArb = { render, INSTITUTIONS, ENFORCE };
