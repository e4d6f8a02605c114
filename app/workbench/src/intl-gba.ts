// Greater Bay Area practice page module: publishes IntlGba.
import { render } from './intl-gba/page';
import { CITIES, QUALIFY, ZONES } from './intl-gba/rules';

window.IntlGba = { render, CITIES, ZONES, QUALIFY };
