// The workbench page module: the shell and every own view of the practice records.
// Each view file registers itself with the router when it loads; the shell starts last.
import './workbench/topbar';
import './workbench/boot';
import './workbench/dashboard';
import './workbench/cases';
import './workbench/evidence';
import './workbench/clients';
import './workbench/contracts';
import './workbench/finance';
import './workbench/calendar';
import './workbench/documents';
import './workbench/doc-editor';
import './workbench/print';
import './workbench/approvals';
import './workbench/approval-sheet';
import './workbench/board';
import './workbench/reports';
import './workbench/settings';
import './workbench/profile-page';
import { startShell } from './workbench/shell';

startShell();
