// The surfaces that page modules and the bridge publish on window. Every caller tests that a
// surface exists before it uses it: a module whose script failed to load is simply absent.
import type { EnforceRow, Institution } from './intl-arb/rules';
import type { City, Zone } from './intl-gba/rules';
import type { BilingualTemplate, TermCheckResult } from './intl-docs/rules';
import type { DdChapter, DdSource, SourceKey } from './due-diligence/rules';
import type {
  ChatOptions,
  ChatResult,
  FeedbackRecord,
  FeedbackSubmitResult,
  IpcResult,
  KeyInfo,
  SheetsResult,
} from '../../common/ipc';

export interface AiResult {
  content: string;
  llm: boolean;
  needKey: boolean;
  silent: boolean;
}

export interface WorkbenchSurface {
  switchTo(key: string): void;
  back(): void;
  active(): string;
  toast(message: string, kind?: 'success' | 'error'): void;
  /** The dashboard's frame: card labels, icons and foot words, drawn with live figures from the records; no samples. */
  mock: unknown;
  openNewCase(): void;
}

export interface ThemeSurface {
  get(): 'system' | 'light' | 'dark';
  set(mode: string): 'light' | 'dark';
  cycle(): void;
}
export interface PracticeModule {
  render(container: HTMLElement, title?: string, sub?: string): void;
}
export interface DueDiligenceSurface extends PracticeModule {
  readonly SEC_ENTERPRISE: readonly DdChapter[];
  readonly SEC_CROSSBORDER: readonly DdChapter[];
  readonly SEC_PERSON: readonly DdChapter[];
  readonly SRC: Readonly<Record<SourceKey, DdSource>>;
}

declare global {
  interface Window {
    // bridge (absent in the host shell's overlay)
    __llmChat?: (opts: ChatOptions) => Promise<ChatResult>;
    __getLLMKeyInfo?: () => Promise<KeyInfo>;
    __adminOpen?: () => Promise<IpcResult>;
    __openExternal?: (url: string) => Promise<IpcResult>;
    __checkUpdate?: () => Promise<IpcResult>;
    __quitApp?: () => Promise<IpcResult>;
    __focusORLIX?: () => Promise<IpcResult>;
    __parseImportFile?: (file: File) => Promise<SheetsResult>;
    __feedbackSubmit?: (rec: FeedbackRecord) => Promise<FeedbackSubmitResult>;
    __feedbackList?: () => Promise<FeedbackRecord[]>;
    __feedbackApprove?: (arg: { id: string | number }) => Promise<IpcResult>;
    __ORLIX_EMBEDDED__?: boolean;
    /** Set by the Chromium runtime: whether its browser's own date and time fields draw in Chinese. */
    __BROWSER_CHINESE__?: boolean;
    /** Keys at rest: the host opens and seals API keys with the platform's credential storage. */
    __keysOpen?: (arg: { sealed: string[] }) => Promise<IpcResult & { available?: boolean; keys?: string[] }>;
    __keysSeal?: (arg: { keys: string[] }) => Promise<IpcResult & { sealed?: string[] }>;

    // page modules (surfaces typed `any` are used by callers member by member, each tested for first)
    /* eslint-disable @typescript-eslint/no-explicit-any */
    Workbench?: WorkbenchSurface;
    onNeedKey?: () => void;
    openClientNew?: () => void;
    openNewContract?: () => void;
    Theme?: ThemeSurface;
    Wallpapers?: any;
    Log?: any;
    Profile?: any;
    KeyMgr?: any;
    WbData?: any;
    DataImport?: any;
    Docx?: { build(title: string, paragraphs: string[]): Uint8Array | Blob | Promise<Blob> } & Record<string, any>;
    Feedback?: { open(): void };
    Cropper?: any;
    __callAI?: (task: string, params?: unknown) => string;
    __callAIAsync?: (task: string, params?: unknown) => Promise<AiResult>;
    DueDiligence?: DueDiligenceSurface;
    IntlArb?: PracticeModule & { INSTITUTIONS?: readonly Institution[]; ENFORCE?: readonly EnforceRow[] };
    IntlCompliance?: PracticeModule & { SEED: Readonly<Record<string, unknown>> };
    IntlDocs?: PracticeModule & {
      TEMPLATES: readonly BilingualTemplate[];
      checkTerms(cn?: unknown, en?: unknown): TermCheckResult;
    };
    IntlGba?: PracticeModule & { CITIES?: readonly City[]; ZONES?: readonly Zone[]; QUALIFY?: readonly string[] };
    IntlKB?: PracticeModule & Record<string, any>;
    /* eslint-enable @typescript-eslint/no-explicit-any */

    // the PDF viewer's library, its worker and the data it loads on demand (each a script of its own)
    __mrvPdfLib?: {
      getDocument: typeof import('pdfjs-dist').getDocument;
      GlobalWorkerOptions: typeof import('pdfjs-dist').GlobalWorkerOptions;
      version: string;
    };
    __mrvPdfWorker?: () => void;
    __mrvPdfData?: Record<string, Record<string, string>>;
  }
}
