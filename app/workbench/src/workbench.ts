// The workbench page module: the shell and every own view of the practice records.
// Each view file registers itself with the router when it loads; the shell starts last.
import './workbench/shell/topbar';
import './workbench/shell/boot';
import { dashboardFrame } from './workbench/cases/dashboard';
import { openNewCaseModal } from './workbench/cases/cases';
import './workbench/cases/evidence-view';
import './workbench/clients/clients';
import './workbench/contracts/contracts';
import './workbench/contracts/finance';
import './workbench/calendar/calendar';
import './workbench/documents/documents';
import './workbench/documents/doc-editor';
import './workbench/shell/print';
import './workbench/approvals/approvals';
import './workbench/approvals/approval-sheet';
import './workbench/board/board';
import './workbench/board/reports';
import './workbench/settings/settings';
import './workbench/settings/profile-page';
import { startShell } from './workbench/shell/shell';

startShell({ mock: dashboardFrame, openNewCase: openNewCaseModal });
