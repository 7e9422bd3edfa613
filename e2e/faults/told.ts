// What the user is told in each cell of the fault matrix: the exact text of the one toast (or
// alert) the fault's outcome shows, or null where the app shows nothing and the walk checks the
// state it leaves instead (named in LEFT). A fault a walk absorbs (a delay within the deadline)
// has no entry: its road simply succeeds.

export type KindName =
  | 'a refusal code'
  | 'HTTP 500'
  | 'an HTML page'
  | 'a list body'
  | 'a wrong-typed field'
  | 'a delay past the deadline'
  | 'a dropped connection';

export type EndpointName =
  | 'configuration'
  | 'login'
  | 'profile'
  | 'model list'
  | 'LoRA list'
  | 'job submit'
  | 'job poll'
  | 'picture download'
  | 'check-in';

/** The info of the stand-in's refusal-code fault, and of its HTTP 500 envelope. */
export const REFUSAL_INFO = 'Service is busy';
const SERVER_ERROR_INFO = 'Internal server error';

const CONFIG_FAILURE = 'Networking failure, please try again.';
const SIGN_IN_FAILED = 'Sign in failed';
const GENERATE_ERROR = 'generate error';

type Row = Record<KindName, string | null>;

/** The same outcome for every fault, with some faults told otherwise. */
const row = (told: string | null, except: Partial<Row> = {}): Row => ({
  'a refusal code': told,
  'HTTP 500': told,
  'an HTML page': told,
  'a list body': told,
  'a wrong-typed field': told,
  'a delay past the deadline': told,
  'a dropped connection': told,
  ...except,
});

export const TOLD: Record<EndpointName, Row> = {
  configuration: row(CONFIG_FAILURE),
  // A refusal that carries the service's info shows it; one without a readable text says plainly.
  login: row(SIGN_IN_FAILED, { 'a refusal code': REFUSAL_INFO, 'HTTP 500': SERVER_ERROR_INFO }),
  profile: row(SIGN_IN_FAILED),
  'model list': row(null),
  'LoRA list': row(null),
  'job submit': row(GENERATE_ERROR, { 'a refusal code': REFUSAL_INFO, 'HTTP 500': SERVER_ERROR_INFO }),
  'job poll': row(GENERATE_ERROR),
  'picture download': row(null),
  'check-in': row(null),
};

/** What the user is left with where nothing is told. */
export const LEFT: Partial<Record<EndpointName, Partial<Row>>> = {
  'model list': row('an empty grid under "Pull down to refresh"'),
  'LoRA list': row('an empty grid under "Pull down to refresh"'),
  'picture download': row('the placeholder and "Retry"', {
    'a wrong-typed field': 'the part of the picture that arrived',
    'a delay past the deadline': 'the picture, late',
  }),
  'check-in': row('no check-in toast and no check-in date: a failed check-in is only logged'),
};
