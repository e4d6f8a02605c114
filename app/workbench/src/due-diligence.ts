// DueDiligence: the semi-manual due-diligence page and, for reading, its chapter sets and sources.
import { render } from './due-diligence/page';
import { SEC_CROSSBORDER, SEC_ENTERPRISE, SEC_PERSON, SRC } from './due-diligence/rules';

window.DueDiligence = {
  render: (container: HTMLElement, title?: string, sub?: string) => render(container, title, sub),
  SEC_ENTERPRISE,
  SEC_CROSSBORDER,
  SEC_PERSON,
  SRC,
};
