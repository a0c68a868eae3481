/*
 * Builds a fixed set of demo content in memory and writes it to the database through one exported
 * async function. Small helpers produce the SVG pictures and the JSON strings that question
 * definitions hold, and the form builders assemble them into plain form objects. Seeding stores
 * those objects and then makes up answers from the same ones, so the ids, options and scores in
 * the returned records agree with the stored definitions. Organisation and user ids come from the
 * database, so those inserts must run before the rows that carry the ids. Row timestamps are
 * counted back from a single `now`, which keeps their spacing equal from run to run.
 */
import type { Db } from './database/tables.js';
import { hashPassword } from './passwords.js';
import { computeScores, scoresText, type FormDef, type QuestionDef } from './scores.js';
import { serverTimestamp } from './time.js';

/** Fixed demo values, also printed on start and used by the tests. */
export const DEMO = {
  passwordUser: { email: 'demo@vantry.test', name: 'Demo Assessor' },
  ssoUser: { email: 'sso.user@sso.vantry.test', name: 'SSO Demo User' },
  /** A second password user, working for a client of its own: two people on one device. */
  secondUser: { email: 'second@vantry.test', name: 'Second Assessor' },
  organisation: {
    name: 'Demo Organisation',
    domain: 'sso.vantry.test',
    provider: 'adal',
    tenantId: '6f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f',
    clientId: '0a9b8c7d-6e5f-4a3b-9c1d-2e3f4a5b6c7d',
  },
  clientIds: { north: 12, harbour: 3, riverside: 7 },
  returnedCount: 25,
} as const;

// ---------------------------------------------------------------------------
// Markup helpers

function svgDataUrl(svg: string): string {
  // Base64 rather than plain text, because the markup holds `#` in its colours, which would start
  // a fragment in a URL, and quotes that would need escaping.
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/**
 * The text goes into the markup unescaped, so callers must pass short strings without `<` or `&`.
 * Unlike `logo` and `icon`, which return bare SVG markup, this gives a data URL that can stand as
 * an image address.
 */
function dot(color: string, text: string): string {
  return svgDataUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="20" fill="${color}"/><text x="24" y="30" font-size="16" text-anchor="middle" fill="#fff">${text}</text></svg>`,
  );
}

/** A 1×1 PNG, to have one raster picture among the images. */
const TINY_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

function logo(primary: string, accent: string, initials: string): string {
  // The circle is defined once and drawn through `xlink:href`, so the `xmlns:xlink` declaration
  // has to stay: without it the markup is not well-formed XML. The parts are joined without
  // separators, which leaves no line breaks in the stored value.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 120 120" width="120" height="120">',
    '<defs>',
    `<linearGradient id="grad" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${primary}"/><stop offset="1" stop-color="${accent}"/></linearGradient>`,
    '<circle id="shape" cx="60" cy="60" r="52"/>',
    '</defs>',
    '<use xlink:href="#shape" fill="url(#grad)"/>',
    `<text x="60" y="72" font-family="sans-serif" font-size="34" text-anchor="middle" fill="#ffffff">${initials}</text>`,
    '</svg>',
  ].join('');
}

function icon(color: string, shape: 'square' | 'circle' | 'triangle'): string {
  // The last branch takes whatever is neither square nor circle. A new shape added to the union
  // would be drawn as a triangle until it gets a branch of its own.
  const body =
    shape === 'square'
      ? `<rect x="6" y="6" width="36" height="36" rx="6" fill="${color}"/>`
      : shape === 'circle'
        ? `<circle cx="24" cy="24" r="18" fill="${color}"/>`
        : `<polygon points="24,5 44,42 4,42" fill="${color}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">${body}</svg>`;
}

function guide(guidance: string, options?: Array<{ value: string | number; text: string }>): string {
  // Without `options` the key is left out altogether: `guide('<p>Hi</p>')` gives
  // `{"guidance":"<p>Hi</p>"}`. An empty array counts as given and is kept as `"options":[]`.
  return JSON.stringify(options ? { guidance, options } : { guidance });
}

function columns(cols: Array<[string, string]>): string {
  // Each pair becomes an object, so `['0', 'Poor']` is stored as `{"key":"0","title":"Poor"}`.
  // `sampleAnswers` parses this string again and uses the keys as answer values, so the two must
  // keep the same shape.
  return JSON.stringify(cols.map(([key, title]) => ({ key, title })));
}

/**
 * Two pipe-separated lists in the same order: value 2 stands beside Good. A value added to one
 * needs its partner at the same place in the other, and an entry in `RATING_GUIDE`.
 */
const RATING = { options: '0|1|2|3', options_display: 'Poor|Fair|Good|Excellent' };
const RATING_GUIDE = guide('<p>Rate what you <b>see</b> on the day.</p>', [
  { value: 0, text: 'Poor: action needed now' },
  { value: 1, text: 'Fair: action needed soon' },
  { value: 2, text: 'Good' },
  { value: 3, text: '<i>Excellent</i>' },
]);

/** About a thousand generated part numbers for the autocomplete question. */
function partCatalogue(): { options: string; options_display: string } {
  const kinds = ['Bolt', 'Nut', 'Washer', 'Bracket', 'Hinge', 'Valve', 'Filter', 'Gasket', 'Fuse', 'Cable'];
  const sizes = ['M4', 'M5', 'M6', 'M8', 'M10', 'M12', 'S', 'M', 'L', 'XL'];
  const finishes = ['steel', 'brass', 'zinc', 'nylon', 'copper', 'alloy', 'black', 'white', 'grey', 'blue'];
  const values: string[] = [];
  const displays: string[] = [];
  // The three digits of `i` each choose one word: units the kind, tens the size, hundreds the
  // finish. For `i` = 347 that is value P0348 with the text "Gasket M10 nylon". Because each list
  // has exactly ten entries, the 1000 texts are all different; a shorter list would put
  // "undefined" into some of them.
  for (let i = 0; i < 1000; i++) {
    values.push(`P${String(i + 1).padStart(4, '0')}`);
    displays.push(`${kinds[i % 10]} ${sizes[Math.floor(i / 10) % 10]} ${finishes[Math.floor(i / 100) % 10]}`);
  }
  return { options: values.join('|'), options_display: displays.join('|') };
}

// ---------------------------------------------------------------------------
// Forms

function q(id: number, title: string, question_type: string, extra: Partial<QuestionDef> = {}): QuestionDef {
  // `extra` is spread last so that it replaces the defaults, including with an explicit
  // `undefined`. Note that `columns` defaults to an empty string while the other optional fields
  // default to null; `sampleAnswers` allows for that when it parses the value.
  return {
    id,
    title,
    question_type,
    options: null,
    options_display: null,
    images: null,
    columns: '',
    guide: null,
    ...extra,
  };
}

/**
 * One question of each type, to see every control in one place; each demo client has a copy.
 * Question ids are the form id followed by two digits.
 */
function allQuestionTypes(id: number, client_id: number, order: number): FormDef {
  // `ask` numbers the questions in the order in which the calls below are evaluated: form 104
  // starts at 10401 and, with 19 questions, ends at 10419. A question put in the middle shifts the
  // ids of all that follow, so add new ones at the end to keep the existing ids. Beyond 99
  // questions the ids would run into the range of the next form id.
  let next = 0;
  const ask = (title: string, type: string, extra: Partial<QuestionDef> = {}) => q(id * 100 + ++next, title, type, extra);
  const condition = columns([
    ['0', 'Poor'],
    ['1', 'Fair'],
    ['2', 'Good'],
  ]);
  return {
    id,
    title: 'All question types',
    icon: icon('#6b4fbb', 'circle'),
    order,
    category: 'Examples',
    form_type: 'example',
    client_id,
    note: '<p>One question of each type that a form can hold. Nothing here is scored.</p>',
    sections: [
      {
        title: 'Text and numbers',
        questions: [
          ask('About this form', 'paragraph', { guide: guide('<p>A <b>paragraph</b> shows text only and is never answered.</p>') }),
          ask('Site name', 'text', { guide: guide('<p>Any single line of text.</p>') }),
          ask('Number of rooms', 'number'),
          ask('Cost of repairs', 'currency'),
          ask('Notes', 'textarea'),
          ask('Full report', 'largeText'),
        ],
      },
      {
        title: 'Dates and times',
        questions: [ask('Date of visit', 'date'), ask('Arrival time', 'time'), ask('Exact start time', 'time_HHMMSS')],
      },
      {
        title: 'Choices',
        questions: [
          ask('Equipment present', 'checkbox', {
            options: 'Extinguisher|First aid kit|Ladder',
            options_display: 'Fire extinguisher|First aid kit|Ladder',
          }),
          ask('Lighting', 'select', { ...RATING }),
          ask('Walkways are clear', 'radio', { ...RATING, guide: RATING_GUIDE }),
          ask('Overall condition', 'radioList', { ...RATING }),
          ask('Room inspected', 'autocomplete', {
            options: 'R01|R02|R03|R04|R05|R06|R07|R08',
            options_display: 'Entrance hall|Kitchen|Office|Plant room|Staff room|Store room|Toilets|Workshop',
          }),
        ],
      },
      {
        title: 'Pictures',
        questions: [
          ask('Photo of the entrance', 'image'),
          ask('Badges handed out', 'imageCheckbox', {
            images: [
              { score: '1', img: dot('#2980b9', 'A'), label: 'Badge A' },
              { score: '2', img: dot('#8e44ad', 'B'), label: 'Badge B' },
            ],
          }),
          ask('General tidiness', 'imageRadio', {
            images: [
              { score: '0', img: dot('#c0392b', '0'), label: 'Untidy' },
              { score: '1', img: dot('#27ae60', '1'), label: 'Tidy' },
            ],
          }),
        ],
      },
      {
        title: 'Tables',
        questions: [
          ask('Area condition', 'tableRadio', { options: 'Floor|Walls|Ceiling', options_display: null, columns: condition }),
          ask('Ladders and scaffolds', 'tableCheckbox', {
            options: 'Ladder|Scaffold',
            options_display: null,
            columns: columns([
              ['c1', 'Present'],
              ['c2', 'Tagged'],
            ]),
          }),
        ],
      },
    ],
  };
}

/**
 * Builds new objects on each call and touches no database. Question ids are unique inside a form,
 * not across the whole list. A title such as `Comments on <<30301>>` carries the id of another
 * question in the same form, so renumbering that question means changing the title too.
 * `seedDatabase` picks forms 101, 301 and 302 by id and derives each form's timestamp from its
 * position here.
 */
export function seedForms(): FormDef[] {
  const north = DEMO.clientIds.north;
  const harbour = DEMO.clientIds.harbour;
  // Mixes the kinds of value an image entry can have: SVG and PNG pictures, and labels that are a
  // digit, a word or `false`. `as const` keeps the type at the literal `false`; otherwise it would
  // widen to `boolean`.
  const safetyImages = [
    { score: '0', img: dot('#c0392b', '0'), label: '0' },
    { score: '1', img: dot('#e67e22', '1'), label: '1' },
    { score: '2', img: TINY_PNG, label: false as const },
    { score: '3', img: dot('#27ae60', '3'), label: 'Tidy' },
  ];
  return [
    {
      id: 101,
      title: 'Site safety inspection',
      icon: icon('#1f3a5f', 'triangle'),
      order: 1,
      category: 'Safety',
      form_type: 'inspection',
      client_id: north,
      note: '<p>Walk the <strong>whole site</strong> before you start. Take photos of anything unsafe.</p>',
      sections: [
        {
          title: 'Visit details',
          questions: [
            q(10101, 'Date of visit', 'date'),
            q(10102, 'Arrival time', 'time'),
            q(10103, 'Exact start time', 'time_HHMMSS'),
            q(10104, 'Site name', 'text', { guide: guide('<p>As written on the site board.</p>') }),
            q(10105, 'Before you begin', 'paragraph', {
              guide: guide('<p>Wear a hard hat and a <em>high-visibility</em> vest at all times.</p>'),
            }),
          ],
        },
        {
          title: 'Hazards',
          questions: [
            q(10201, 'Walkways are clear', 'radio', { ...RATING, guide: RATING_GUIDE }),
            q(10202, 'Lighting', 'select', { ...RATING }),
            q(10203, 'Fire exits', 'radioList', { ...RATING, guide: RATING_GUIDE }),
            q(10204, 'Area condition', 'tableRadio', {
              options: 'Floor|Walls|Ceiling',
              options_display: 'Floor|Walls|Ceiling',
              columns: columns([
                ['0', 'Poor'],
                ['1', 'Fair'],
                ['2', 'Good'],
              ]),
            }),
          ],
        },
        {
          title: 'Evidence',
          questions: [
            q(10301, 'Photo of the entrance', 'image'),
            q(10304, 'Photo of the worst hazard', 'image'),
            q(10302, 'General tidiness', 'imageRadio', { images: safetyImages }),
            q(10303, 'Notes', 'textarea'),
          ],
        },
      ],
    },
    {
      id: 102,
      title: 'Equipment check',
      icon: icon('#e07a1f', 'square'),
      order: 2,
      category: 'Safety',
      form_type: 'checklist',
      client_id: north,
      note: null,
      sections: [
        {
          title: 'Equipment',
          questions: [
            q(10401, 'Items present', 'checkbox', {
              options: 'Extinguisher|First aid kit|Ladder',
              options_display: 'Fire extinguisher|First aid kit',
            }),
            q(10402, 'Inspection grid', 'tableCheckbox', {
              options: 'Ladder|Scaffold',
              options_display: null,
              columns: columns([
                ['c1', 'Present'],
                ['c2', 'Tagged'],
                ['c3', 'Damaged'],
              ]),
            }),
            q(10403, 'Number of extinguishers', 'number'),
            q(10404, 'Replacement cost', 'currency'),
          ],
        },
        {
          title: 'Parts',
          questions: [q(10501, 'Part to reorder', 'autocomplete', partCatalogue()), q(10502, 'Reorder details', 'largeText')],
        },
      ],
    },
    {
      id: 103,
      title: 'Visitor log',
      icon: icon('#5a8f29', 'circle'),
      order: 2,
      category: null,
      form_type: 'log',
      client_id: north,
      sections: [
        {
          title: 'Visitor',
          questions: [q(10601, 'Visitor name', 'text'), q(10602, 'Reason for the visit of <<10601>>', 'textarea')],
        },
        {
          title: 'Badges',
          questions: [
            q(10701, 'Badges handed out', 'imageCheckbox', {
              images: [
                { score: '1', img: dot('#2980b9', 'A'), label: 'Badge A' },
                { score: '2', img: dot('#8e44ad', 'B'), label: '0' },
                { score: '3', img: dot('#16a085', 'C'), label: false },
              ],
            }),
          ],
        },
      ],
    },
    {
      id: 301,
      title: 'Ward hygiene audit',
      icon: icon('#0b6e4f', 'square'),
      order: 1,
      category: 'Audits',
      form_type: 'audit',
      client_id: harbour,
      note: '<p>Audit <em>one ward</em> per form.</p>',
      sections: [
        {
          title: 'Hand hygiene',
          questions: [
            q(30101, 'Sanitiser at every bed', 'radio', { options: '0|1', options_display: 'No|Yes' }),
            q(30102, 'Staff observed washing hands', 'select', { options: '0|1|2', options_display: 'None|Some|All' }),
            q(30103, 'Surfaces', 'tableRadio', {
              options: 'Bed rails|Tables|Taps',
              options_display: null,
              columns: columns([
                ['1', 'Dirty'],
                ['2', 'Acceptable'],
                ['3', 'Clean'],
              ]),
            }),
          ],
        },
        {
          title: 'Waste',
          questions: [
            q(30201, 'Bin condition', 'imageRadio', {
              images: [
                { score: '0', img: dot('#c0392b', 'x'), label: '0' },
                { score: '5', img: dot('#27ae60', 'ok'), label: 'Good' },
              ],
            }),
            q(30202, 'About waste', 'paragraph', { guide: guide('<p>Check <b>sharps</b> boxes are below the fill line.</p>') }),
          ],
        },
        {
          title: 'Comments',
          questions: [q(30301, 'Ward name', 'text'), q(30302, 'Comments on <<30301>>', 'textarea')],
        },
      ],
    },
    {
      id: 302,
      title: 'Patient feedback',
      icon: icon('#e07a1f', 'circle'),
      order: 2,
      category: 'Feedback',
      form_type: 'survey',
      client_id: harbour,
      note: '',
      sections: [
        {
          title: 'Stay',
          questions: [
            q(30401, 'Date of stay', 'date'),
            q(30402, 'Nights', 'number'),
            q(30403, 'Overall satisfaction', 'radioList', { options: '1|2|3|4|5', options_display: 'Very poor|Poor|OK|Good|Very good' }),
          ],
        },
        {
          title: 'Services used',
          questions: [
            q(30501, 'Services', 'checkbox', { options: 'Meals|Parking|Wi-Fi', options_display: null }),
            q(30502, 'Anything else', 'largeText'),
          ],
        },
      ],
    },
    allQuestionTypes(104, north, 3),
    allQuestionTypes(303, harbour, 3),
    {
      id: 701,
      title: 'Estate walk-round',
      icon: icon('#6c3483', 'triangle'),
      order: 1,
      category: 'Estates',
      form_type: 'inspection',
      client_id: DEMO.clientIds.riverside,
      note: null,
      sections: [
        {
          title: 'Grounds',
          questions: [
            q(70101, 'Block name', 'text'),
            q(70102, 'Paths and steps', 'radio', { options: '0|1|2', options_display: 'Poor|Fair|Good' }),
          ],
        },
      ],
    },
  ];
}

// ---------------------------------------------------------------------------
// Returned assessments

function sampleAnswers(form: FormDef, n: number): Record<string, { field: string; value: unknown }> {
  // Answers are keyed by question id, with the title beside the value. `n` is the number of the
  // record and shifts the choices, so that records of the same form differ while a given `n` gives
  // the same answers each time.
  const data: Record<string, { field: string; value: unknown }> = {};
  for (const section of form.sections ?? []) {
    for (const question of section.questions ?? []) {
      const field = question.title ?? '';
      // Splitting an empty string gives `['']`, not an empty list, so the remainder below never
      // divides by zero and a question without options gets an empty `pick`.
      const opts = (question.options ?? '').split('|');
      // Adding the question id makes neighbouring questions differ within one record. For `n` = 0
      // and the four ratings, question 10201 gives 10201 % 4 = 1, so the answer is '1', and
      // question 10202 gives '2'.
      const pick = opts[(n + Number(question.id)) % opts.length] ?? '';
      let value: unknown;
      switch (question.question_type) {
        case 'radio':
        case 'select':
        case 'radioList':
          value = pick;
          break;
        case 'imageRadio':
          // The answer is the image's score, not its position: for question 30201 and `n` = 1 the
          // second image is taken, which gives '5'. A missing or empty image list ends in an empty
          // string.
          value = String(question.images?.[n % question.images.length]?.score ?? '');
          break;
        case 'tableRadio': {
          // `||` and not `??`, because the default for `columns` is an empty string, which
          // `JSON.parse` would reject.
          const keys = (JSON.parse(question.columns || '[]') as Array<{ key: string }>).map((c) => c.key);
          // Each row gets one column key, moving on by one per row. For question 30103 and `n` = 1
          // the keys are 1, 2 and 3, so Bed rails gets '2', Tables '3' and Taps wraps round to
          // '1'.
          value = Object.fromEntries(opts.map((o, i) => [o, keys[(n + i) % keys.length]]));
          break;
        }
        case 'date':
          // The month stays within 1 to 9 and the day within 10 to 19, so the fixed zero and one
          // in the template always make a valid date: `n` = 24 gives 2024-07-14.
          value = `2024-0${(n % 9) + 1}-1${n % 10}`;
          break;
        case 'text':
          value = `Sample ${n + 1}`;
          break;
        case 'checkbox':
          // Options left unticked are stored as `false` rather than omitted. For `n` = 2 Meals is
          // true, Parking false and Wi-Fi true.
          value = Object.fromEntries(opts.map((o, i) => [o, (n + i) % 2 === 0]));
          break;
        default:
          // Goes on with the next question, past the assignment below the switch, so an unanswered
          // question has no entry at all. A `break` here would store an entry without a value.
          continue; // leave the rest unanswered
      }
      data[String(question.id)] = { field, value };
    }
  }
  return data;
}

// ---------------------------------------------------------------------------

/** Fills a fresh database with the demo clients, forms, accounts and returned assessments. */
export async function seedDatabase(db: Db, demoPassword: string, now: Date = new Date()): Promise<void> {
  // Takes minutes before `now`, so `at(2 * 24 * 60)` is two days ago. Passing a fixed `now` makes
  // the row timestamps repeatable.
  const at = (minutesAgo: number) => serverTimestamp(new Date(now.getTime() - minutesAgo * 60_000));
  // Built once and used both for the stored definitions and for the sample answers and scores
  // further down.
  const forms = seedForms();

  // 12 goes in first on purpose: a walk in insertion or text order differs from numeric order.
  await db
    .insertInto('clients')
    .values([
      {
        id: DEMO.clientIds.north,
        name: 'Northwind Facilities',
        colors: '["#1f3a5f","#e07a1f","#ffffff"]',
        logo: logo('#1f3a5f', '#e07a1f', 'NF'),
        updated_at: at(2 * 24 * 60),
        auto_send: null,
      },
      {
        id: DEMO.clientIds.harbour,
        name: 'Harbour Health',
        colors: '["#0b6e4f","#0b6e4f","#f4f4f4"]',
        logo: logo('#0b6e4f', '#7fd1b9', 'HH'),
        updated_at: at(24 * 60),
        auto_send: 1,
      },
      {
        id: DEMO.clientIds.riverside,
        name: 'Riverside Estates',
        colors: '["#6c3483","#d4ac0d","#ffffff"]',
        logo: logo('#6c3483', '#d4ac0d', 'RE'),
        updated_at: at(24 * 60),
        auto_send: null,
      },
    ])
    .execute();
  await db
    .insertInto('client_messages')
    .values({ client_id: DEMO.clientIds.harbour, msg: 'Audits are due by the end of each month.' })
    .execute();
  // Id and client are repeated in columns of their own because the store looks forms up by them
  // and only then parses the definition. The first form is stamped 60 minutes ago and each later
  // one a minute nearer to now, so the eighth is at 53 minutes. A list of more than 61 forms would
  // reach into the future.
  await db
    .insertInto('forms')
    .values(
      forms.map((form, i) => ({
        id: Number(form.id),
        client_id: Number(form.client_id),
        definition: JSON.stringify(form),
        updated_at: at(60 - i),
      })),
    )
    .execute();

  const org = DEMO.organisation;
  // The id is chosen by the database and read back here, since the SSO user's row needs it. The
  // organisation's domain is the same as the one in that user's e-mail address.
  const { id: orgId } = await db
    .insertInto('organisations')
    .values({ name: org.name, domain: org.domain, provider: org.provider, tenant_id: org.tenantId, client_id: org.clientId })
    .returning('id')
    .executeTakeFirstOrThrow();

  // Adds one account and answers its generated id; `orgOf` is null for a user without an
  // organisation. The three accounts share the password given to `seedDatabase`, hashed anew for
  // each.
  const addUser = async (user: { email: string; name: string }, orgOf: number | null) =>
    (
      await db
        .insertInto('users')
        .values({ email: user.email, name: user.name, password_hash: hashPassword(demoPassword), org_id: orgOf })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const demoId = await addUser(DEMO.passwordUser, null);
  const ssoId = await addUser(DEMO.ssoUser, orgId);
  const secondId = await addUser(DEMO.secondUser, null);

  // Three days ago is older than the form stamps above, so the store's `defStamp` reports a form's
  // change and not the assignment: for the demo user that is form 303, stamped 54 minutes ago.
  const assigned = at(3 * 24 * 60);
  // The demo user has two clients, and `userClients` lists harbour (3) before north (12). The
  // second user shares no client with the other two, which keeps their forms apart.
  await db
    .insertInto('user_clients')
    .values([
      { user_id: demoId, client_id: DEMO.clientIds.north, assigned_at: assigned },
      { user_id: demoId, client_id: DEMO.clientIds.harbour, assigned_at: assigned },
      { user_id: ssoId, client_id: DEMO.clientIds.north, assigned_at: assigned },
      { user_id: secondId, client_id: DEMO.clientIds.riverside, assigned_at: assigned },
    ])
    .execute();

  // The filter keeps the order of `seedForms`: 101, 301, 302. All three belong to clients of the
  // demo user, who owns every returned record; a form added here should too.
  const scoredForms = forms.filter((f) => f.id === 101 || f.id === 301 || f.id === 302);
  // The forms take turns, so of the 25 records form 101 gets nine and the other two eight each.
  // The `!` holds as long as at least one of the three ids is found.
  const returned = Array.from({ length: DEMO.returnedCount }, (_, n) => {
    const form = scoredForms[n % scoredForms.length]!;
    const data = sampleAnswers(form, n);
    // This is the record as posted, and two of its fields differ from the row around it. Its `id`
    // is the running number, not the database id, and its `created_at` is a fixed morning in May
    // 2024: `n` = 24 gives 2024-05-25T09:24:00+00:00. The day is kept to 28 at most and the minute
    // below 60.
    const record = {
      status: 1,
      formType: form.form_type,
      client_id: form.client_id,
      form_id: form.id,
      title: form.title,
      created_at: `2024-05-${String((n % 28) + 1).padStart(2, '0')}T09:${String(n % 60).padStart(2, '0')}:00+00:00`,
      data,
      validation: 0,
      validation_message: '',
      id: String(n),
    };
    // The answers are stored twice, inside `input_data` and alone in `data`, and the store's page
    // sizes count both. Rows are six hours apart: the first lies 150 hours back, the last six.
    return {
      user_id: demoId,
      client_id: Number(form.client_id),
      form_id: Number(form.id),
      input_data: JSON.stringify({ assessment: record }),
      data: JSON.stringify(data),
      scores: scoresText(computeScores(form, data)),
      // Oldest first, so that higher ids are newer, as with real posts.
      created_at: at((DEMO.returnedCount - n) * 6 * 60),
    };
  });
  // Written directly and not through the store's `addAssessment`, so these records have no
  // submission key and `submissionOf` finds none of them.
  await db.insertInto('assessments').values(returned).execute();
}
