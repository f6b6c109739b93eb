// The demo tenant: accounts, SIM orders, catalogues of every kind, scan codes and a
// first request with a welcome message. Written once, into an empty data folder.
import { randomId, hashPasswordSync } from './secrets';
import { VERSION_NAMES, type CatalogueKind, type Json, type JsonRecord, type Store } from './store';

/**
 * Primary key of the tenant row. createTenant is a plain insert, so seeding a folder that already
 * holds this id throws and rolls the whole seeding back.
 */
export const DEMO_TENANT_ID = 'vantiro';
/**
 * Sign-in compares addresses without regard to case, and the store accepts a non-empty address
 * once over all tenants, so the three demo addresses must differ.
 */
export const DEMO_SUBSCRIBER_EMAIL = 'demo@vantiro.test';
export const DEMO_TEAM_EMAIL = 'team@vantiro.test';
export const DEMO_MENU_EMAIL = 'menu@vantiro.test';
/**
 * Scan codes are compared character by character, case included. seedDemo ties this one to the
 * place `place-sandton`.
 */
export const DEMO_PLACE_CODE = 'VANTIRO-STORE-SANDTON';
/**
 * Kept as text although it is all digits, because codes are text keys in the store. seedDemo ties
 * it to `product-smart1`.
 */
export const DEMO_PRODUCT_CODE = '6009801234567';

/**
 * The colour goes in without a leading #: icon('U', '1e88e5') gives app:/media/art/U-1e88e5.svg.
 */
const icon = (letters: string, colour: string): string => `app:/media/art/${letters}-${colour}.svg`;

/**
 * `n` is appended to two fixed prefixes, so it must stay a single digit to keep 15 digits in
 * `imsi` and 11 in `mobileNo`. With n = 1 the number is 27820000001, the subscriber's own `cell`;
 * n = 5 gives the menu account's.
 */
const order = (status: number, activated: boolean, name: string, plan: string, n: number): JsonRecord => ({
  status_id: status, activated, orderName: name, ratePlan: plan, imsi: `65501000000000${n}`, mobileNo: `2782000000${n}`,
});

/**
 * Array order becomes list order, since putItem numbers items as they arrive. The double-brace
 * templates are stored as they stand; seeding fills in none of them. Other data refers to these
 * ids: the demo menu opens `card-usage` and the feedback survey asks for `card-rating`, so an id
 * has to change in both places.
 */
const cards: JsonRecord[] = [
  {
    id: 'card-usage', name: 'My usage', description: 'Data, minutes and SMS left on your SIM', icon: icon('U', '1e88e5'),
    baseUrl: 'cards:/card/card-usage', view: 'usage', inputs: { MSISDN: { value: '{{MSISDN}}' } },
  },
  {
    id: 'card-account', name: 'Verify my account', description: 'Confirm your identity with an agent', icon: icon('A', '8e24aa'),
    baseUrl: 'cards:/card/card-account', view: 'account', userRequestOnly: true,
    inputs: {
      MSISDN: { value: '{{MSISDN}}' },
      reason: { prompt: true, label: 'Reason', description: 'What would you like us to check on your account?' },
      // A secure template is stored as Base64; the client fills it from the session's details.
      customerId: { secure: true, value: Buffer.from('{{customer_id}}', 'utf8').toString('base64') },
      idNumber: { secure: true, prompt: true, label: 'ID number', description: 'Your ID number is never shown in the chat.' },
    },
  },
  {
    id: 'card-rating', name: 'Rate our help', description: 'How happy are you with our help today?', icon: icon('R', 'fb8c00'),
    baseUrl: 'cards:/card/card-rating', view: 'rating',
  },
  {
    id: 'card-network', name: 'Network status', description: 'All Vantiro services are running normally.', icon: icon('N', '43a047'),
    baseUrl: 'cards:/card/card-network',
  },
];

// Looked up by owner and name; not offered in the cards list.
const namedCards: [string, JsonRecord][] = [
  ['morvent/place', { id: 'morvent-place', name: 'Store', description: 'A Vantiro store', icon: icon('S', '00897b'), baseUrl: 'cards:/card/morvent-place', view: 'place', listed: false, inputs: { placeId: {} } }],
  ['morvent/product', { id: 'morvent-product', name: 'Product', description: 'A Vantiro product', icon: icon('P', '3949ab'), baseUrl: 'cards:/card/morvent-product', view: 'product', listed: false, inputs: { productId: {} } }],
  ['morvent/survey', { id: 'morvent-survey', name: 'Survey', description: 'A survey to fill in', icon: icon('Q', '6d4c41'), baseUrl: 'cards:/card/morvent/survey', view: 'survey', listed: false, inputs: { surveyId: {} } }],
];

/**
 * The answer text sits one level down, in an object with its own `answer` field, and may hold
 * markup. An entry can belong to several categories. The demo menu's "Ask about data" entry
 * repeats the first question word for word instead of naming its id, so the two texts should
 * change together.
 */
const faqApp: JsonRecord[] = [
  { id: 'faq-data-balance', question: 'How do I check my data balance?', answer: { answer: 'Dial <b>*136#</b> or ask us for the <b>My usage</b> card.' }, categories: ['Data', 'Account'] },
  { id: 'faq-bundle', question: 'How do I buy a data bundle?', answer: { answer: 'Dial *136# and choose <b>Buy bundles</b>, or visit any Vantiro store.' }, categories: ['Data'] },
  { id: 'faq-activate', question: 'How do I activate my new SIM?', answer: { answer: 'Insert the SIM and follow the text message you receive. It takes up to 4 hours.' }, categories: ['SIM'] },
  { id: 'faq-lost', question: 'What do I do when my SIM is lost?', answer: { answer: 'Tell us in this chat at once: we lock the SIM and order a new one.' }, categories: ['SIM', 'Security'] },
  { id: 'faq-password', question: 'How do I change my password?', answer: { answer: 'Sign out in the side menu, then tap Forgot Password? on the sign-in screen: we send you the steps to set a new one.' }, categories: ['Account'] },
];

/**
 * Same nested answer shape as the other FAQ list, but without categories. It is stored under its
 * own kind with its own version number, so changing one list need not raise the version of the
 * other.
 */
const faqSystem: JsonRecord[] = [
  { id: 'help-chat', question: 'How does the chat work?', answer: { answer: 'Type your question and tap Send. An agent answers as soon as possible.' } },
  { id: 'help-sim', question: 'Why do I see several SIMs?', answer: { answer: 'Every SIM on your account is listed. Tap the title to choose another one.' } },
  { id: 'help-cards', question: 'What are cards?', answer: { answer: 'Cards show your usage, stores and products right in the chat.' } },
];

/**
 * `includeInNav` is only data here: a page with false is stored and read back like the others, and
 * it is up to the reader of the list to leave it out. The demo menu links to `page-coverage` by
 * id.
 */
const pages: JsonRecord[] = [
  { id: 'page-about', title: 'About Vantiro', includeInNav: true, html: '<p>Vantiro mobile connects South Africa with simple, fair prepaid plans.</p>' },
  { id: 'page-coverage', title: 'Network coverage', includeInNav: true, html: '<p>4G covers 96% of the population.</p><ul><li>Gauteng: 99%</li><li>Western Cape: 97%</li></ul>' },
  { id: 'page-roaming', title: 'Roaming', includeInNav: false, html: '<p>Roaming is available in 120 countries. Dial *111# before you travel.</p>' },
];

/**
 * The numbers are part of the section titles while the order comes from the array, so inserting a
 * section means renumbering the titles after it by hand.
 */
const tcs: JsonRecord[] = [
  { id: 'tcs-service', section: '1. The service', copy: '<p>Vantiro mobile provides prepaid mobile services to registered subscribers.</p>' },
  { id: 'tcs-chat', section: '2. Care chat', copy: '<p>Conversations are kept to improve our service and may be reviewed by our team.</p>' },
  { id: 'tcs-privacy', section: '3. Privacy', copy: '<p>We never share your personal information without your consent.</p>' },
];

/**
 * `logo` and `url` are optional: the second place has neither and the third has no `url`, so
 * readers must cope with their absence. `place-sandton` is the target of both a scan code and a
 * menu entry.
 */
const places: JsonRecord[] = [
  { id: 'place-sandton', name: 'Vantiro Sandton City', address: 'Shop L12, Sandton City, Johannesburg', hours: 'Mon–Sun 09:00–21:00', logo: icon('SC', '00897b'), url: 'https://vantiro.example/stores/sandton' },
  { id: 'place-rosebank', name: 'Vantiro Rosebank', address: '50 Bath Avenue, Rosebank', hours: 'Mon–Sat 09:00–18:00' },
  { id: 'place-waterfront', name: 'Vantiro V&A Waterfront', address: 'Victoria Wharf, Cape Town', hours: 'Mon–Sun 09:00–21:00', logo: icon('VA', '0277bd') },
];

/**
 * Prices are ready-made display text, from "R99 a month" to "Free", and cannot be calculated with.
 * `logo` and `url` may be absent, as the router shows.
 */
const products: JsonRecord[] = [
  {
    id: 'product-smart1', name: 'Smart 1GB', price: 'R99 a month', logo: icon('1G', '3949ab'), url: 'https://vantiro.example/plans/smart-1gb',
    shortDescription: 'One gigabyte of data, 100 minutes and 100 SMS every month, with rollover of unused data and free access to WhatsApp for the whole month.',
  },
  { id: 'product-router', name: 'Home router', price: 'R1 299', shortDescription: 'A 4G router for the whole family.' },
  { id: 'product-esim', name: 'eSIM', price: 'Free', logo: icon('E', '5e35b1'), shortDescription: 'Switch to an eSIM in minutes.' },
];

/**
 * `replyType` decides the shape of `reply`: a list of choices for multipleChoice, a card id for
 * card, a `field` for userField, a `detail` label for userDetail, and nothing for text. "Account
 * number" matches a label in the subscriber's `userDetails`, while "Passport number" has no match
 * there, so the demo data covers both a known and an unknown detail.
 */
const surveys: JsonRecord[] = [
  {
    id: 'survey-feedback', name: 'Service feedback', renderType: 'chat',
    questions: [
      { id: 'q-rating', message: 'How would you rate the help you received?', replyType: 'multipleChoice', reply: [{ choice: 'Excellent' }, { choice: 'Good' }, { choice: 'Poor' }] },
      { id: 'q-card', message: 'Please rate our help on the card below.', replyType: 'card', reply: { id: 'card-rating' } },
      { id: 'q-email', message: 'Which e-mail address may we use to follow up?', replyType: 'userField', reply: { field: 'email' } },
      { id: 'q-account', message: 'What is your account number?', replyType: 'userDetail', reply: { detail: 'Account number' } },
    ],
  },
  {
    id: 'survey-contact', name: 'Contact details', renderType: 'chat',
    questions: [
      { id: 'c-name', message: 'Who are we speaking to?', replyType: 'userField', reply: { field: 'name' } },
      { id: 'c-passport', message: 'What is your passport number?', replyType: 'userDetail', reply: { detail: 'Passport number' } },
      { id: 'c-time', message: 'When may we call you back?', replyType: 'text' },
    ],
  },
  {
    id: 'survey-store', name: 'Store visit', renderType: 'card',
    questions: [
      { id: 's-visit', message: 'How was your visit?', replyType: 'multipleChoice', reply: [{ choice: 'Great' }, { choice: 'OK' }, { choice: 'Bad' }] },
      { id: 's-better', message: 'What could we do better?', replyType: 'text' },
    ],
  },
  {
    id: 'survey-network', name: 'Network quality', renderType: 'card',
    questions: [{ id: 'n-signal', message: 'How is the signal where you live?', replyType: 'multipleChoice', reply: [{ choice: 'Strong' }, { choice: 'Weak' }, { choice: 'None' }] }],
  },
];

/** The attach menu of the demo menu account. */
export const DEMO_MENU_ITEMS: JsonRecord[] = [
  { type: 'cards', label: 'All cards' },
  { type: 'card', label: 'My usage', value: 'card-usage' },
  { type: 'pages', label: 'Information' },
  { type: 'page', label: 'Network coverage', value: 'page-coverage' },
  { type: 'faqs', label: 'FAQs' },
  { type: 'faq', label: 'Ask about data', text: 'How do I check my data balance?' },
  { type: 'surveys', label: 'Surveys' },
  { type: 'survey', label: 'Give feedback', value: 'survey-feedback' },
  { type: 'places', label: 'Stores' },
  { type: 'place', label: 'Sandton store', value: 'place-sandton' },
  { type: 'products', label: 'Products' },
  { type: 'product', label: 'Smart 1GB', value: 'product-smart1' },
  { type: 'snap', label: 'Scan a code' },
  { type: 'camera', label: 'Take a photo' },
  { type: 'photoLibrary', label: 'Choose a photo' },
];

/**
 * Only the order inside each list matters, because positions are counted per kind; the order of
 * the kinds has no effect. The named cards stay out because they need a look-up name as an extra
 * argument.
 */
const catalogues: [CatalogueKind, JsonRecord[]][] = [
  ['cards', cards], ['faq-app', faqApp], ['faq-system', faqSystem], ['pages', pages],
  ['tcs', tcs], ['places', places], ['products', products], ['surveys', surveys],
];

/**
 * Fills the store through its ordinary methods. The three accounts with an e-mail address share
 * the one given password.
 */
export function seedDemo(store: Store, password: string): void {
  // One transaction around everything: if a step throws, no tenant row remains and isEmpty() still
  // answers true, so seeding can be tried again. The store methods that open a transaction
  // themselves become savepoints inside this one.
  store.transaction(() => {
    // The tenant comes first because each user row refers to it by foreign key.
    const tenant = store.createTenant(DEMO_TENANT_ID, 'Vantiro mobile');
    // The synchronous hash is needed here, since a better-sqlite3 transaction cannot wait for a
    // promise. It is computed once and reused, which also gives the accounts the same salt.
    const hash = hashPasswordSync(password);
    // An account that sends messages but cannot sign in: findLogin skips empty addresses and
    // numbers, and verifyPassword returns false for a null hash.
    const support = store.createUser({ tenantId: tenant.id, email: '', first: 'Vantiro', last: 'Support', passwordHash: null, isTeam: true });
    // NewUser has no avatar field, so the picture takes a second step.
    store.updateUser(support.id, { avatar: '/media/art/V-e53935.svg' });
    // Tenant and support user point at each other, so the link can only be set once both rows
    // exist.
    store.setSupportUser(tenant.id, support.id);
    // `attachment` is a list whose single element holds the orders. Two orders are activated and
    // one is not, which gives the client both cases to show.
    const subscriber = store.createUser({
      tenantId: tenant.id, email: DEMO_SUBSCRIBER_EMAIL, cell: '27820000001', first: 'Thandi', last: 'Mokoena',
      passwordHash: hash, vibration: true, sound: true,
      details: { customer_id: 'CUST-100234', account_type: 'Prepaid', region: 'Gauteng' },
      attachment: [{ orders: [order(22, true, 'My phone', 'Smart 1GB', 1), order(19, true, 'Tablet', 'Data 5GB', 2), order(3, false, 'New SIM', 'Smart 500MB', 3)] }],
      userDetails: [{ label: 'Account number', value: 'ACC-100234' }, { label: 'ID number', value: '8001015009087' }, { label: 'Preferred language', value: 'English' }],
    });
    // The only seeded account with both `isTeam` and a password. It has no orders, details or
    // menu, so those columns stay null.
    store.createUser({ tenantId: tenant.id, email: DEMO_TEAM_EMAIL, cell: '27820000099', first: 'Sipho', last: 'Dlamini', passwordHash: hash, isTeam: true, vibration: true, sound: true });
    // The only seeded account with its own attach menu; for the others `menuItems` reads back as
    // null.
    store.createUser({
      tenantId: tenant.id, email: DEMO_MENU_EMAIL, cell: '27820000005', first: 'Lerato', last: 'Nkosi', passwordHash: hash,
      vibration: true, sound: true, details: { customer_id: 'CUST-100777' },
      attachment: [{ orders: [order(22, true, 'My phone', 'Smart 1GB', 5)] }], menuItems: DEMO_MENU_ITEMS as Json[],
    });

    // Positions start at 1 within each kind, so the four listed cards take 1 to 4.
    for (const [kind, items] of catalogues) {
      for (const item of items) store.putItem(tenant.id, kind, String(item['id']), item);
    }
    // These follow in the same kind at positions 5 to 7. items() returns them too, so a reader
    // that wants only the offered cards has to check `listed`.
    for (const [lookup, card] of namedCards) store.putItem(tenant.id, 'cards', String(card['id']), card, lookup);
    // putItem does not touch versions, so each catalogue gets its first one here, which is 1 for a
    // new tenant.
    for (const name of Object.values(VERSION_NAMES)) store.bumpVersion(tenant.id, name);
    // The targets are plain ids that the database does not check against the catalogue.
    store.addScanCode(tenant.id, DEMO_PLACE_CODE, { placeId: 'place-sandton' });
    store.addScanCode(tenant.id, DEMO_PRODUCT_CODE, { productId: 'product-smart1' });

    // The message below needs an existing request, because its row refers to one by foreign key.
    const request = store.ensureOpenRequest(tenant.id, subscriber.id);
    store.addMessage({
      requestId: request.id, messageId: randomId('m'), userId: support.id, messageType: 'text', surveyId: null, questionId: null,
      message: 'Hi Thandi, welcome to Vantiro care! How can we help you today?',
    });
  });
}
