// The three benchmark documents, generated from a fixed seed so every run measures the same bytes.
// Each stays just under the client's 8 MiB response limit.

export const DOCUMENT_LIMIT = 8 * 1024 * 1024;
const TARGET = DOCUMENT_LIMIT - 4096;

export type DocumentName = 'number' | 'string' | 'api';
export const DOCUMENT_NAMES: readonly DocumentName[] = ['number', 'string', 'api'];

/** mulberry32: small, fast and deterministic. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function fill(open: string, close: string, item: (index: number) => string): string {
  const parts: string[] = [open];
  let size = Buffer.byteLength(open) + Buffer.byteLength(close);
  for (let index = 0; ; index++) {
    const text = (index === 0 ? '' : ',') + item(index);
    const bytes = Buffer.byteLength(text);
    if (size + bytes > TARGET) break;
    parts.push(text);
    size += bytes;
  }
  parts.push(close);
  return parts.join('');
}

function numberDocument(): string {
  const r = random(1);
  const int = (max: number) => Math.floor(r() * max);
  const decimal = () => `${int(100000)}.${String(int(100)).padStart(2, '0')}`;
  const exponent = () => `${int(9) + 1}.${int(1000)}${r() < 0.5 ? 'e' : 'E+'}${int(30)}`;
  return fill('[', ']', (i) => {
    const values = [decimal(), `-${int(1000)}`, exponent(), `0.${int(1000000)}`].join(',');
    return (
      `{"id":${100000 + i},"amount":${decimal()},"rate":${decimal()},"fee":-0.${int(1000)},` +
      `"quantity":${int(50)},"ratio":${exponent()},"balance":${int(1e9)}.${int(10)}0,` +
      `"small":${int(10)}e-${int(20)},"values":[${values}]}`
    );
  });
}

const WORDS = [
  'gift',
  'card',
  'order',
  'wallet',
  'balance',
  'settled',
  'pending',
  'review',
  'naïve',
  'café',
  'Zürich',
  'façade',
  'São',
  'Paulo',
  'niño',
  '礼品卡',
  '订单',
  '已结算',
  '钱包余额',
  '审核中',
  '提现',
  '银行',
  'Привет',
  'κάρτα',
  '🎁',
  '💳',
  '✅',
  'emoji😀',
  'done.',
];
const ESCAPES = ['\\n', '\\t', '\\"', '\\\\', '\\/', '\\u00e9', '\\u4e2d', '\\ud83d\\ude00', '\\r\\n'];

function text(r: () => number, words: number): string {
  const parts: string[] = [];
  for (let w = 0; w < words; w++) {
    parts.push(r() < 0.12 ? ESCAPES[Math.floor(r() * ESCAPES.length)] : WORDS[Math.floor(r() * WORDS.length)]);
  }
  return parts.join(' ');
}

function stringDocument(): string {
  const r = random(2);
  return fill('[', ']', (i) => {
    const title = text(r, 6);
    const body = text(r, 150 + Math.floor(r() * 300));
    return `{"title":"${title}","body":"${body}","tags":["${text(r, 2)}","${text(r, 3)}"],"ref":"m-${i}"}`;
  });
}

const BRANDS = ['Apple', 'Steam', 'Amazon', 'Google Play', 'Razer Gold', 'Sephora', 'eBay', 'Nordstrom'];
const COUNTRIES = ['US', 'GB', 'CA', 'AU', 'DE', 'FR', 'NG', 'CN'];
const STATUSES = ['Completed', 'Pending', 'Failed', 'Under review'];

function apiDocument(): string {
  const r = random(3);
  const int = (max: number) => Math.floor(r() * max);
  let count = 0;
  const list = fill('', '', (i) => {
    count++;
    const face = [25, 50, 100, 200, 500][int(5)];
    const rate = `${400 + int(200)}.${String(int(100)).padStart(2, '0')}`;
    const status = int(STATUSES.length);
    return (
      `{"order_id":"VN${String(20240000000 + i * 7919)}","card_brand":"${BRANDS[int(BRANDS.length)]}",` +
      `"country":"${COUNTRIES[int(COUNTRIES.length)]}","face_value":${face}.00,"rate":${rate},` +
      `"amount":${face * (400 + int(200))}.${String(int(100)).padStart(2, '0')},"currency":"NGN",` +
      `"status":${status},"status_text":"${STATUSES[status]}","type":${1 + int(3)},` +
      `"is_physical":${r() < 0.3},"arbitration":null,` +
      `"created_at":"2024-0${1 + int(9)}-1${int(10)}T1${int(10)}:3${int(10)}:0${int(10)}Z",` +
      `"remark":"${text(r, 8)}","images":["https://static.example.test/cards/${i}.jpg"],` +
      `"fee":{"amount":${int(500)}.${int(10)}0,"percent":1.5e0}}`
    );
  });
  return `{"code":0,"message":"success","data":{"list":[${list}],"total":${count},"page":1,"page_size":${count}}}`;
}

export function makeDocument(name: DocumentName): Uint8Array {
  const text = name === 'number' ? numberDocument() : name === 'string' ? stringDocument() : apiDocument();
  return new Uint8Array(Buffer.from(text, 'utf8'));
}
