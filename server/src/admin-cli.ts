// Staff commands over the admin API:
//   npm run admin -w @sudora/server -- <command>
// The server comes from SUDORA_URL; the token from SUDORA_ADMIN_TOKEN or the file the server
// writes into its data folder. The token is never printed.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type {
  ClientErrorGroupJson,
  ClientErrorReportJson,
} from '@sudora/contract/schemas/client-errors';
import type { StaffWasherJson } from '@sudora/contract/schemas/washers';
import type { PushOutboxEntryJson } from '@sudora/contract/schemas/devices';
import { damascusText } from './damascus-time.ts';
import { ADMIN_TOKEN_FILE } from './settings.ts';

/**
 * The help text repeats this address by hand, so a change here has to be made in USAGE too.
 */
export const DEFAULT_SERVER_URL = 'http://localhost:8080';

/**
 * Results and usage go to out, and the message of a failed command goes to err. The commands write
 * through this pair and not to the console, so a caller can collect the lines.
 */
export interface CliOutput {
  out(line: string): void;
  err(line: string): void;
}

/**
 * The shape of process.env: a variable that is not set reads as undefined. Settings are looked up
 * in the object the caller passes, not in the process itself.
 */
export type CliEnv = Record<string, string | undefined>;

/**
 * Printed one entry per line. Nothing ties this list to the switch in runAdminCli or to the option
 * names given to parseOptions, so a new command or option must be added in both places.
 */
const USAGE = [
  'Usage: npm run admin -w @sudora/server -- <command>',
  '  bookings [--status S] [--date yyyy-MM-dd]   list bookings, optionally of one status or Damascus day',
  '  confirm <booking code or id> <washer username or id>   confirm a pending booking with a washer',
  '  free-washers <booking code or id>   the washers it could be confirmed with (area, time, not blocked)',
  '  status <booking code or id> <status>   set any status (for tests and demos)',
  "  price-requests [--status waiting|approved|rejected|replaced]   washers' price requests",
  '      (default: the waiting ones of open bookings)',
  '  price-approve <request id, or booking code or id>   approve a waiting price request',
  '  price-reject <request id, or booking code or id>   reject a waiting price request',
  "  complaints [--state open|closed|all]   customers' complaints (default: the open ones, oldest first)",
  '  complaint <complaint code or id>   one complaint with its conversation',
  '  complaint-reply <complaint code or id> <text…>   answer the customer (they find it in their inbox)',
  '  complaint-close <complaint code or id> [--outcome resolved|rejected] [--message M]',
  '      close a complaint (default resolved), optionally with last words',
  '  washer-add --name N --phone P --areas a,b [--username U] [--bio B] [--experience years]',
  '      [--locale ar|en]   add a washer; prints the one-time first password',
  '  washers   every washer with areas and whether blocked',
  '  washer-block <washer username or id>   block a washer and end their sessions',
  '  washer-unblock <washer username or id>   let a blocked washer sign in again',
  "  positions [washer username or id]   the washers' last positions, or one washer's kept history",
  '  app-versions [--min V] [--latest V] [--link URL]   the versions the app checks against:',
  '      the oldest still allowed, the newest, its download link; "" removes one; none shows them',
  '  client-errors [--days N] [--message M]   errors sent by phones, counted by message',
  '      (default: the last 7 days); with --message, the latest reports of that message',
  '  push-update   push "a new version is available" to every device (a tap opens the download link)',
  '  pushes [--user ID]   the newest pushes sent and how each went',
  '  help   this text',
  'Environment: SUDORA_URL (default http://localhost:8080), SUDORA_ADMIN_TOKEN or',
  '  the admin-token file in SUDORA_DATA (default ./data).',
];

/**
 * A failure whose message is written for the person at the terminal. runAdminCli turns it into one
 * line on err and exit code 1; an error of another class passes through as a real exception.
 */
class CliFailure extends Error {}

/**
 * The fields bookingLine reads from a reply. Replies are cast to this type and not checked at run
 * time, so a field renamed on the server would still compile here and show up only in the printed
 * output.
 */
interface StaffBooking {
  code: string;
  status: string;
  startsAt: string;
  areaId: string;
  serviceId: string;
  vehicle: string;
  total: number;
  customer: { name: string; phone: string };
  washer: { name: string; username: string | null } | null;
}

/**
 * Both the entries of the price request list and the reply to an approval or rejection are read as
 * this type, so the two replies need the same code, total and status fields.
 */
interface StaffPriceRequest {
  id: string;
  status: string;
  total: number;
  cap: number;
  reason: string;
  createdAt: string;
  booking: { code: string; status: string; startsAt: string; estimatedTotal: number };
  washer: { name: string; username: string | null };
}

/**
 * Eight characters fit the longest states the help names, such as "approved" and "replaced", so
 * "waiting" gets one space and the next column stays aligned. A longer value would not be cut,
 * only push the rest of its line.
 */
function priceRequestLine(r: StaffPriceRequest): string {
  return [
    r.booking.code,
    r.status.padEnd(8),
    `${r.total} SYP (estimate ${r.booking.estimatedTotal}, cap ${r.cap})`,
    `washer ${r.washer.username ?? r.washer.name}`,
    `asked ${damascusText(r.createdAt)}`,
    `id ${r.id}`,
    `reason: ${r.reason}`,
  ].join('  ');
}

/**
 * One located point. Accuracy is in metres and may be absent; the other fields are needed by
 * positionText.
 */
interface StaffPosition {
  lat: number;
  lng: number;
  accuracy?: number;
  at: string;
}

function positionText(p: StaffPosition): string {
  // Compared with undefined and not tested for truth, so an accuracy of 0 still prints as ±0 m. A
  // value of 12.6 prints as ±13 m, and an absent one adds nothing.
  const accuracy = p.accuracy === undefined ? '' : ` ±${Math.round(p.accuracy)} m`;
  // Five decimals of a degree are about one metre of latitude, and toFixed keeps the trailing
  // zeros, so 33.5 prints as 33.50000.
  return `${p.lat.toFixed(5)},${p.lng.toFixed(5)}${accuracy} at ${damascusText(p.at)}`;
}

/**
 * A washer's last position with the job it belongs to. Whether it is fresh is decided by the
 * server and only printed here; job is null when none is under way.
 */
interface StaffWasherPosition {
  washer: { name: string; username: string | null };
  position: StaffPosition;
  fresh: boolean;
  job: { code: string; status: string } | null;
}

/**
 * The username is preferred because the other commands accept it as the washer's reference; the
 * name stands in when there is none. Names over 12 characters keep their full length and shift
 * that line's columns.
 */
function washerPositionLine(w: StaffWasherPosition): string {
  return [
    (w.washer.username ?? w.washer.name).padEnd(12),
    positionText(w.position),
    w.fresh ? 'fresh' : 'stale',
    w.job ? `${w.job.code} ${w.job.status}` : 'no job under way',
  ].join('  ');
}

/**
 * Used for entries of the list and for a single complaint. complaintLine needs messages even in
 * the list, since it prints their number, so the server has to send the array in both replies.
 */
interface StaffComplaint {
  code: string;
  status: string;
  category: string;
  description: string;
  createdAt: string;
  customer: { name: string; phone: string };
  booking?: { code: string };
  photoCount: number;
  messages: { authorRole: string; createdAt: string; body: string }[];
}

// Customers' texts are kept to one line, without controls or direction overrides that could
// make the terminal show something other than what was written.
const oneLine = (text: string) =>
  text.replace(/[\p{Cc}\p{Zl}\p{Zp}\u202A-\u202E\u2066-\u2069]+/gu, ' ');

function complaintLine(c: StaffComplaint): string {
  // Cleaned before it is measured, because a run of control characters shrinks to one space. A
  // description of 81 characters becomes its first 79 and an ellipsis, 80 in all; one of exactly
  // 80 is printed whole.
  const words = oneLine(c.description);
  return [
    c.code,
    damascusText(c.createdAt),
    c.status.padEnd(9),
    c.category,
    `customer ${c.customer.name} ${c.customer.phone}`,
    `booking ${c.booking?.code ?? '-'}`,
    `${c.photoCount} photo${c.photoCount === 1 ? '' : 's'}`,
    `${c.messages.length} message${c.messages.length === 1 ? '' : 's'}`,
    words.length > 80 ? `${words.slice(0, 79)}…` : words,
  ].join('  ');
}

/**
 * The summary line may cut the description, so the full text follows on a line of its own, then
 * the messages in the order the server sent them. Description and bodies pass through oneLine, so
 * a line break typed by a customer cannot start what looks like another message.
 */
function complaintLines(c: StaffComplaint): string[] {
  const lines = [complaintLine(c), `  ${oneLine(c.description)}`];
  for (const m of c.messages) {
    lines.push(`  [${damascusText(m.createdAt)}] ${m.authorRole}: ${oneLine(m.body)}`);
  }
  return lines;
}

// A phone's texts, like a customer's, are kept to one line of bounded length.
const shortLine = (text: string, max = 120) => {
  const line = oneLine(text);
  // The ellipsis counts towards the limit: with max 30, a text of 31 characters becomes 29 and the
  // ellipsis. Length is taken after oneLine and in UTF-16 units, so an emoji may count as two.
  return line.length > max ? `${line.slice(0, max - 1)}…` : line;
};

/**
 * The count is padded on the left, so 7× and 120× line up on their right edge. With no known app
 * version the joined list is an empty string, which the || turns into a dash.
 */
function clientErrorGroupLine(g: ClientErrorGroupJson): string {
  return [
    `${g.count}×`.padStart(5),
    `last ${damascusText(g.lastAt)}`,
    `first ${damascusText(g.firstAt)}`,
    `${g.accounts} account${g.accounts === 1 ? '' : 's'}`,
    `app ${g.appVersions.map((v) => shortLine(v, 30)).join(',') || '-'}`,
    shortLine(g.message),
  ].join('  ');
}

function clientErrorReportLines(r: ClientErrorReportJson): string[] {
  // Picks the first stack line that looks like a call frame: one that starts with "at", as V8
  // writes them, or one with an @ in it, as Firefox and Safari write them. Lines are trimmed first
  // because V8 indents its frames. With no stack, or no such line, frame is undefined and its line
  // is left out of the report.
  const frame = (r.stack ?? '')
    .split('\n')
    .map((line) => line.trim())
    .find((line) => /^at\s|@/.test(line));
  // Gives two lines, or three when a frame was found: where and when, the message, then the frame.
  // Missing fields print as a dash, and a report without a user id as signed out. The texts a
  // phone supplies go through shortLine, each with its own limit.
  return [
    [
      damascusText(r.createdAt),
      `app ${shortLine(r.appVersion ?? '-', 30)}`,
      shortLine(r.device ?? '-', 60),
      `at ${shortLine(r.where ?? '-', 80)}`,
      r.userId ? `account ${r.userId}` : 'signed out',
      `id ${r.id}`,
    ].join('  '),
    `  ${shortLine(r.message, 200)}`,
    ...(frame ? [`  ${shortLine(frame, 200)}`] : []),
  ];
}

function nonEmpty(value: string | undefined): string | undefined {
  // A variable set to blanks counts as not set, so the ?? defaults in the callers apply to it. The
  // trim also drops the newline at the end of a token file, which could not go into a header.
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function apiBase(env: CliEnv): string {
  const url = (nonEmpty(env.SUDORA_URL) ?? DEFAULT_SERVER_URL).replace(/\/+$/, '');
  return url.endsWith('/api/v1') ? url : `${url}/api/v1`;
}

function adminToken(env: CliEnv, cwd: string): string {
  // The environment wins over the file, so a remote server can be used from a folder that holds a
  // local server's token.
  const fromEnv = nonEmpty(env.SUDORA_ADMIN_TOKEN);
  if (fromEnv) return fromEnv;
  // A relative SUDORA_DATA is taken from cwd and an absolute one stands as it is. It has to name
  // the same folder the server uses, or the file will not be found.
  const file = join(resolve(cwd, nonEmpty(env.SUDORA_DATA) ?? 'data'), ADMIN_TOKEN_FILE);
  let token: string | undefined;
  try {
    // A file that cannot be read and a file with only blanks in it end the same way: no token, and
    // the message below naming the path that was tried.
    token = nonEmpty(readFileSync(file, 'utf8'));
  } catch {
    token = undefined;
  }
  if (!token)
    throw new CliFailure(
      `No admin token: set SUDORA_ADMIN_TOKEN or start the server so it writes ${file}`,
    );
  return token;
}

/**
 * The id is printed with the username because washer-block, positions and confirm accept either,
 * and a washer without a username can only be named by id.
 */
function washerLine(w: StaffWasherJson): string {
  return [
    w.username ?? '-',
    w.name,
    w.phone,
    `serving ${w.areas.join(', ')}`,
    w.blocked ? 'BLOCKED' : 'active',
    `id ${w.id}`,
  ].join('  ');
}

/**
 * A booking no washer has been given to prints a dash. The status is padded to 11 characters and
 * never cut.
 */
function bookingLine(b: StaffBooking): string {
  const washer = b.washer ? (b.washer.username ?? b.washer.name) : '-';
  return [
    b.code,
    damascusText(b.startsAt),
    b.status.padEnd(11),
    b.areaId,
    b.serviceId,
    b.vehicle,
    `${b.total} SYP`,
    `customer ${b.customer.name} ${b.customer.phone}`,
    `washer ${washer}`,
  ].join('  ');
}

/** Splits "--name value" options from the plain arguments. */
function parseOptions(args: readonly string[], allowed: readonly string[]) {
  // Options and plain arguments may come in any order: with outcome allowed, "C1 --outcome
  // rejected" and "--outcome rejected C1" both give plain ["C1"] and outcome "rejected". The
  // values stay strings as typed, without a trim.
  const options: Record<string, string> = {};
  const plain: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (!arg.startsWith('--')) {
      plain.push(arg);
      continue;
    }
    // Only the form with a space is understood. "--status=done" is looked up as the name
    // "status=done" and refused as unknown.
    const name = arg.slice(2);
    const value = args[i + 1];
    if (!allowed.includes(name)) throw new CliFailure(`Unknown option ${arg}`);
    // A following option is not taken as the value, so "--status --date" reports that --status
    // needs one. As a result no value can begin with two dashes. An empty string is accepted,
    // which app-versions uses to remove a setting.
    if (value === undefined || value.startsWith('--')) throw new CliFailure(`${arg} needs a value`);
    // An option given twice keeps its last value.
    options[name] = value;
    // Steps over the value just taken; without it the value would be read again as a plain
    // argument.
    i++;
  }
  return { options, plain };
}

/**
 * Runs one command; returns the exit code. A refusal prints the server's message and gives 1.
 */
export async function runAdminCli(
  argv: readonly string[],
  env: CliEnv,
  output: CliOutput,
  cwd: string = process.cwd(),
): Promise<number> {
  const [command, ...args] = argv;
  // Answered before any setting is read, so the help works without a server or a token. Asking for
  // help is a success, while giving no command prints the same text and returns 1.
  if (command === undefined || command === 'help' || command === '--help') {
    for (const line of USAGE) output.out(line);
    return command === undefined ? 1 : 0;
  }
  try {
    const base = apiBase(env);
    // The one way to the server for every command. It returns the parsed reply only for a
    // successful status and turns refusals, unreachable servers and replies that are not JSON into
    // a CliFailure, so the cases below need no error handling of their own.
    const call = async (method: string, path: string, body?: unknown) => {
      // Read at the time of the call, not at the start. The path and body are built before it, so
      // a missing argument is reported first even when there is no token.
      const token = adminToken(env, cwd);
      let res: Response;
      try {
        res = await fetch(base + path, {
          method,
          headers: {
            authorization: `Bearer ${token}`,
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
      } catch (error) {
        // Node's fetch rejects with a general "fetch failed" and keeps the reason, such as a
        // refused connection, in cause, so that message is preferred when there is one.
        const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
        throw new CliFailure(
          `Cannot reach ${base}: ${cause instanceof Error ? cause.message : String(cause)}`,
        );
      }
      const text = await res.text();
      let json: unknown;
      try {
        // Parsed before the status is looked at, since refusals carry JSON too. A proxy's HTML
        // page or an empty body ends here, with the status as the only clue.
        json = JSON.parse(text);
      } catch {
        throw new CliFailure(`The server answered ${res.status} without JSON`);
      }
      if (!res.ok) {
        const error = (json as { error?: { code?: string; message?: string; details?: unknown } })
          .error;
        // When the server names the faulty fields, they are listed after its message: { name: "is
        // required", areas: "has unknown areas: x" } becomes "(name is required; areas has unknown
        // areas: x)". Refusals without fields show only message, status and code.
        const fields = (error?.details as { fields?: Record<string, string> } | undefined)?.fields;
        const extra = fields
          ? ` (${Object.entries(fields)
              .map(([k, v]) => `${k} ${v}`)
              .join('; ')})`
          : '';
        throw new CliFailure(
          `Refused: ${error?.message ?? 'no message'}${extra} [${res.status} ${error?.code ?? ''}]`,
        );
      }
      return json as Record<string, unknown>;
    };
    // Blank counts as missing, and the trimmed value is returned. It throws while the arguments of
    // call are being built, so nothing has been sent by then.
    const required = (value: string | undefined, what: string) => {
      if (value === undefined || value.trim() === '') throw new CliFailure(`Missing ${what}`);
      return value.trim();
    };
    // Encoding keeps whatever was typed inside one path segment: "a/b" is sent as a%2Fb and cannot
    // reach another route.
    const complaintPath = (value: string | undefined) =>
      `/admin/complaints/${encodeURIComponent(required(value, 'complaint code or id'))}`;
    const bookingPath = (value: string | undefined) =>
      `/admin/bookings/${encodeURIComponent(required(value, 'booking code or id'))}`;

    // Each case checks its arguments, calls the server, prints and returns 0. Failure is signalled
    // by throwing, and the catch at the end makes it exit code 1. Surplus arguments are refused
    // before the call, so a mistyped command changes nothing.
    switch (command) {
      case 'bookings': {
        const { options, plain } = parseOptions(args, ['status', 'date']);
        if (plain.length > 0) throw new CliFailure(`Unexpected argument ${plain[0]}`);
        // The option names are the query names, so the options can be passed on as they are. The
        // server judges the values; without options the question mark is left out too.
        const query = new URLSearchParams(options).toString();
        const reply = await call('GET', `/admin/bookings${query ? `?${query}` : ''}`);
        const bookings = reply.bookings as StaffBooking[];
        if (bookings.length === 0) output.out('No bookings');
        for (const b of bookings) output.out(bookingLine(b));
        return 0;
      }
      case 'confirm': {
        const [booking, washer, ...rest] = args;
        if (rest.length > 0) throw new CliFailure(`Unexpected argument ${rest[0]}`);
        // The path is built first, so with both arguments missing the booking is the one reported.
        const reply = await call('POST', `${bookingPath(booking)}/confirm`, {
          washer: required(washer, 'washer username or id'),
        });
        const w = reply.washer as { name: string; username: string | null };
        output.out(
          `${String(reply.code)} confirmed with ${w.name}${w.username ? ` (${w.username})` : ''}`,
        );
        return 0;
      }
      case 'status': {
        const [booking, status, ...rest] = args;
        if (rest.length > 0) throw new CliFailure(`Unexpected argument ${rest[0]}`);
        const reply = await call('POST', `${bookingPath(booking)}/status`, {
          status: required(status, 'status'),
        });
        // Both values come from the reply, so this shows what the server now holds and not what
        // was typed.
        output.out(`${String(reply.code)} is now ${String(reply.status)}`);
        return 0;
      }
      case 'free-washers': {
        const [booking, ...rest] = args;
        if (rest.length > 0) throw new CliFailure(`Unexpected argument ${rest[0]}`);
        const reply = await call('GET', `${bookingPath(booking)}/washers`);
        const washers = reply.washers as { id: string; name: string; username: string | null }[];
        if (washers.length === 0) output.out('No washer is free for it');
        for (const w of washers) output.out(`${w.username ?? '-'}  ${w.name}  id ${w.id}`);
        return 0;
      }
      case 'washers': {
        if (args.length > 0) throw new CliFailure(`Unexpected argument ${args[0]}`);
        const washers = (await call('GET', '/admin/washers')).washers as StaffWasherJson[];
        if (washers.length === 0) output.out('No washers');
        for (const w of washers) output.out(washerLine(w));
        return 0;
      }
      // Both commands share one case, and only the last path segment differs. The printed state is
      // read from the reply's blocked flag.
      case 'washer-block':
      case 'washer-unblock': {
        const [ref, ...rest] = args;
        if (rest.length > 0) throw new CliFailure(`Unexpected argument ${rest[0]}`);
        const action = command === 'washer-block' ? 'block' : 'unblock';
        const path = `/admin/washers/${encodeURIComponent(required(ref, 'washer username or id'))}`;
        const w = (await call('POST', `${path}/${action}`)) as unknown as StaffWasherJson;
        output.out(`${w.username ?? w.name} is now ${w.blocked ? 'blocked' : 'active'}`);
        return 0;
      }
      case 'price-requests': {
        const { options, plain } = parseOptions(args, ['status']);
        if (plain.length > 0) throw new CliFailure(`Unexpected argument ${plain[0]}`);
        const query = new URLSearchParams(options).toString();
        const reply = await call('GET', `/admin/price-requests${query ? `?${query}` : ''}`);
        const requests = reply.requests as StaffPriceRequest[];
        if (requests.length === 0) output.out('No price requests');
        for (const r of requests) output.out(priceRequestLine(r));
        return 0;
      }
      // The reference may be a request or a booking; the server finds the waiting request it
      // means. The total and status printed are those of the reply.
      case 'price-approve':
      case 'price-reject': {
        const [ref, ...rest] = args;
        if (rest.length > 0) throw new CliFailure(`Unexpected argument ${rest[0]}`);
        const decision = command === 'price-approve' ? 'approve' : 'reject';
        const path = `/admin/price-requests/${encodeURIComponent(required(ref, 'request id or booking code'))}`;
        const reply = (await call('POST', `${path}/${decision}`)) as unknown as StaffPriceRequest;
        output.out(`${reply.booking.code}: ${reply.total} SYP ${reply.status}`);
        return 0;
      }
      case 'complaints': {
        const { options, plain } = parseOptions(args, ['state']);
        if (plain.length > 0) throw new CliFailure(`Unexpected argument ${plain[0]}`);
        const query = new URLSearchParams(options).toString();
        const reply = await call('GET', `/admin/complaints${query ? `?${query}` : ''}`);
        const complaints = reply.complaints as StaffComplaint[];
        if (complaints.length === 0) output.out('No complaints');
        for (const c of complaints) output.out(complaintLine(c));
        return 0;
      }
      case 'complaint': {
        const [ref, ...rest] = args;
        if (rest.length > 0) throw new CliFailure(`Unexpected argument ${rest[0]}`);
        const reply = await call('GET', complaintPath(ref));
        for (const line of complaintLines(reply as unknown as StaffComplaint)) output.out(line);
        return 0;
      }
      case 'complaint-reply': {
        // Arguments are not run through parseOptions, so the text needs no quotes and a word such
        // as --soon stays part of it. The words are joined by single spaces, and only an empty
        // result is refused.
        const [ref, ...words] = args;
        const path = `${complaintPath(ref)}/replies`;
        const reply = (await call('POST', path, {
          body: required(words.join(' '), 'reply text'),
        })) as unknown as StaffComplaint;
        output.out(`Replied to ${reply.code}; it is now ${reply.status}`);
        return 0;
      }
      case 'complaint-close': {
        const { options, plain } = parseOptions(args, ['outcome', 'message']);
        const [ref, ...rest] = plain;
        if (rest.length > 0) throw new CliFailure(`Unexpected argument ${rest[0]}`);
        // Only what was given is sent. Without options the body is an empty object, which leaves
        // the default outcome to the server. The --message option travels under the key body, like
        // the text of a reply.
        const body: Record<string, string> = {};
        if (options.outcome !== undefined) body.outcome = options.outcome;
        if (options.message !== undefined) body.body = options.message;
        const reply = (await call(
          'POST',
          `${complaintPath(ref)}/close`,
          body,
        )) as unknown as StaffComplaint;
        output.out(`${reply.code} is now ${reply.status}`);
        return 0;
      }
      case 'washer-add': {
        const { options, plain } = parseOptions(args, [
          'name',
          'phone',
          'areas',
          'username',
          'bio',
          'experience',
          'locale',
        ]);
        if (plain.length > 0) throw new CliFailure(`Unexpected argument ${plain[0]}`);
        // The three required fields are checked here, in this order. Areas are split at commas
        // with blanks dropped, so "a, b," gives ["a", "b"]; a value of only commas passes as an
        // empty list and is left to the server.
        const body: Record<string, unknown> = {
          name: required(options.name, '--name'),
          phone: required(options.phone, '--phone'),
          areas: required(options.areas, '--areas')
            .split(',')
            .map((a) => a.trim())
            .filter((a) => a !== ''),
        };
        // An optional field is left out when its option is missing, so the server can tell "not
        // given" from "given as empty".
        if (options.username !== undefined) body.username = options.username;
        if (options.bio !== undefined) body.bio = options.bio;
        if (options.locale !== undefined) body.locale = options.locale;
        if (options.experience !== undefined) {
          // Sent as typed when it is not a number, so the server names the problem.
          const years = Number(options.experience);
          // "5" is sent as the number 5 and "five" as text. The blank test is needed because
          // Number("") is 0, which would turn an empty option into zero years.
          body.experienceYears =
            options.experience.trim() !== '' && Number.isFinite(years) ? years : options.experience;
        }
        const reply = await call('POST', '/admin/washers', body);
        const w = reply.washer as {
          name: string;
          phone: string;
          username: string | null;
          areas: string[];
        };
        output.out(
          `Added washer ${w.name}, ${w.phone}${w.username ? ` (${w.username})` : ''}, serving ${w.areas.join(', ')}`,
        );
        // Printing it is the point of the command; it is shown this once and stored only hashed.
        output.out(
          `First password (shown once; hand it over privately): ${String(reply.initialPassword)}`,
        );
        return 0;
      }
      case 'positions': {
        const [washer, ...rest] = args;
        if (rest.length > 0) throw new CliFailure(`Unexpected argument ${rest[0]}`);
        // No argument means the last position of all washers; an empty one is different and is
        // refused by required below as a missing washer.
        if (washer === undefined) {
          const reply = await call('GET', '/admin/washers/positions');
          const washers = reply.washers as StaffWasherPosition[];
          if (washers.length === 0) output.out('No washer positions');
          for (const w of washers) output.out(washerPositionLine(w));
          return 0;
        }
        const reply = await call(
          'GET',
          `/admin/washers/${encodeURIComponent(required(washer, 'washer'))}/positions`,
        );
        const positions = reply.positions as StaffPosition[];
        if (positions.length === 0) output.out('No positions kept');
        for (const p of positions) output.out(positionText(p));
        return 0;
      }
      case 'app-versions': {
        const { options, plain } = parseOptions(args, ['min', 'latest', 'link']);
        if (plain.length > 0) throw new CliFailure(`Unexpected argument ${plain[0]}`);
        const change: Record<string, string> = {};
        // Tested against undefined because an empty string is a real value here: --min "" sends
        // minVersion as "", which removes it, while an absent option leaves that setting out of
        // the request.
        if (options.min !== undefined) change.minVersion = options.min.trim();
        if (options.latest !== undefined) change.latestVersion = options.latest.trim();
        if (options.link !== undefined) change.apkUrl = options.link.trim();
        const reply =
          Object.keys(change).length === 0
            ? await call('GET', '/admin/app-versions')
            : await call('PATCH', '/admin/app-versions', change);
        // A removed setting is an empty string in the reply, shown as (none) so that the line does
        // not look cut off.
        const shown = (value: unknown) => (value === '' ? '(none)' : String(value));
        output.out(`Oldest allowed: ${shown(reply.minVersion)}`);
        output.out(`Newest: ${shown(reply.latestVersion)}`);
        output.out(`Download link: ${shown(reply.apkUrl)}`);
        return 0;
      }
      case 'client-errors': {
        const { options, plain } = parseOptions(args, ['days', 'message']);
        if (plain.length > 0) throw new CliFailure(`Unexpected argument ${plain[0]}`);
        // With a message the command changes from counted groups to single reports, which have
        // their own route. That route is given no period, so --days is refused rather than
        // silently ignored.
        if (options.message !== undefined) {
          if (options.days !== undefined)
            throw new CliFailure('Give --days or --message, not both');
          const query = new URLSearchParams({ message: options.message }).toString();
          const reply = await call('GET', `/admin/client-errors/reports?${query}`);
          const reports = reply.reports as ClientErrorReportJson[];
          if (reports.length === 0) output.out('No reports of that message');
          // A report takes two or three lines, hence the inner loop.
          for (const r of reports) for (const line of clientErrorReportLines(r)) output.out(line);
          return 0;
        }
        const query = new URLSearchParams(options).toString();
        const reply = await call('GET', `/admin/client-errors${query ? `?${query}` : ''}`);
        const groups = reply.groups as ClientErrorGroupJson[];
        if (groups.length === 0) output.out('No error reports');
        for (const g of groups) output.out(clientErrorGroupLine(g));
        return 0;
      }
      case 'push-update': {
        if (args.length > 0) throw new CliFailure(`Unexpected argument ${args[0]}`);
        const reply = await call('POST', '/admin/push/update-available');
        output.out(`Update push queued for ${String(reply.devices)} device(s)`);
        return 0;
      }
      case 'pushes': {
        const { options, plain } = parseOptions(args, ['user']);
        if (plain.length > 0) throw new CliFailure(`Unexpected argument ${plain[0]}`);
        // The option is called user but the server's parameter is userId, so the query is built by
        // hand here and not from the options as they stand.
        const query =
          options.user === undefined ? '' : `?${new URLSearchParams({ userId: options.user })}`;
        const reply = await call('GET', `/admin/push-outbox${query}`);
        const pushes = reply.pushes as PushOutboxEntryJson[];
        if (pushes.length === 0) output.out('No pushes');
        for (const p of pushes) {
          output.out(
            `${p.createdAt}  ${p.status.padEnd(7)} ${p.platform.padEnd(7)} ${p.title}${p.error ? `  (${p.error})` : ''}`,
          );
        }
        return 0;
      }
      default:
        throw new CliFailure(`Unknown command "${command}"; try help`);
    }
  } catch (error) {
    // Anything that is not a CliFailure is unexpected, such as a reply without the fields a case
    // reads. It is thrown on with its stack and not reduced to one line.
    if (!(error instanceof CliFailure)) throw error;
    output.err(error.message);
    return 1;
  }
}

// True only when this module is the script Node was started with, so importing runAdminCli runs no
// command. argv[1] is a file path and import.meta.url a URL, so the path is converted before the
// two are compared.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const code = await runAdminCli(process.argv.slice(2), process.env, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
  // Sets the code and lets the process end by itself; process.exit could cut off output still
  // being written to a pipe.
  process.exitCode = code;
}
