// Reference data the service starts with. Amounts are decimal texts; writers wrap them in RawNumber.

export interface SeedCountry {
  /**
   * Sale countries refer to this number through countryId, so changing it means changing them too.
   */
  id: number;
  name: string;
  nameZh: string;
  iso: string;
  /**
   * Digits without a plus sign. It does not identify a country: the United States and Canada both
   * have 1.
   */
  callingCode: string;
  /** Flag stripes for the generated flag image (top to bottom, or left to right when vertical). */
  flag: { colors: string[]; vertical: boolean };
}

export const countries: SeedCountry[] = [
  {
    id: 1,
    name: 'United States',
    nameZh: '美国',
    iso: 'US',
    callingCode: '1',
    flag: { colors: ['#b22234', '#ffffff', '#3c3b6e'], vertical: false },
  },
  {
    id: 2,
    name: 'Nigeria',
    nameZh: '尼日利亚',
    iso: 'NG',
    callingCode: '234',
    flag: { colors: ['#008751', '#ffffff', '#008751'], vertical: true },
  },
  {
    id: 3,
    name: 'Canada',
    nameZh: '加拿大',
    iso: 'CA',
    callingCode: '1',
    flag: { colors: ['#d52b1e', '#ffffff', '#d52b1e'], vertical: true },
  },
  {
    id: 4,
    name: 'United Kingdom',
    nameZh: '英国',
    iso: 'GB',
    callingCode: '44',
    flag: { colors: ['#012169', '#ffffff', '#c8102e'], vertical: false },
  },
  {
    id: 5,
    name: 'China',
    nameZh: '中国',
    iso: 'CN',
    callingCode: '86',
    flag: { colors: ['#de2910', '#de2910', '#ffde00'], vertical: false },
  },
  {
    id: 6,
    name: 'Ghana',
    nameZh: '加纳',
    iso: 'GH',
    callingCode: '233',
    flag: { colors: ['#ce1126', '#fcd116', '#006b3f'], vertical: false },
  },
  {
    id: 7,
    name: 'Germany',
    nameZh: '德国',
    iso: 'DE',
    callingCode: '49',
    flag: { colors: ['#000000', '#dd0000', '#ffce00'], vertical: false },
  },
  {
    id: 8,
    name: 'Australia',
    nameZh: '澳大利亚',
    iso: 'AU',
    callingCode: '61',
    flag: { colors: ['#012169', '#ffffff', '#e4002b'], vertical: false },
  },
];

export interface SeedSaleCountry {
  countryId: number;
  /** NGN per one unit of face value. */
  rate: string;
  /**
   * In the seed each brand has exactly one default country, and it is listed first.
   */
  isDefault: boolean;
  /** 1 = virtual, 2 = physical. */
  cardTypes: number[];
  /** 1 = fixed values; 2 = range with step. */
  denominationType: 1 | 2;
  /**
   * Present when denominationType is 1; min, max and step below are present when it is 2. The
   * types do not enforce this, so a new entry has to keep to it. A range of 10 to 500 with step 5
   * stands for 10, 15, 20 and so on up to 500.
   */
  fixed?: string[];
  min?: string;
  max?: string;
  step?: string;
}

export interface SeedBrand {
  id: number;
  name: string;
  /** Reference amount quoted on the market list (NGN per unit at the best country). */
  amount: string;
  /**
   * In the seed this equals both the amount above and the rate of the default country, so the
   * three need to be edited together.
   */
  exchangeRate: string;
  saleCountries: SeedSaleCountry[];
}

/**
 * The order matters to Offers.resize, which keeps brands from the front and uses the last one as
 * the model for made-up brands. Those are numbered upwards from the model's id, so the last entry
 * must also have the highest id, or ids would collide.
 */
export const brands: SeedBrand[] = [
  {
    id: 1,
    name: 'Apple iTunes',
    amount: '1500.50',
    exchangeRate: '1500.50',
    saleCountries: [
      {
        countryId: 1,
        rate: '1500.50',
        isDefault: true,
        cardTypes: [1, 2],
        denominationType: 2,
        min: '10',
        max: '500',
        step: '5',
      },
      {
        countryId: 4,
        rate: '1720.00',
        isDefault: false,
        cardTypes: [1],
        denominationType: 1,
        fixed: ['25', '50', '100'],
      },
      {
        countryId: 3,
        rate: '1080.25',
        isDefault: false,
        cardTypes: [2],
        denominationType: 1,
        fixed: ['20', '50', '100', '200'],
      },
    ],
  },
  {
    id: 2,
    name: 'Steam Wallet',
    amount: '1320.00',
    exchangeRate: '1320.00',
    saleCountries: [
      {
        countryId: 1,
        rate: '1320.00',
        isDefault: true,
        cardTypes: [1],
        denominationType: 1,
        fixed: ['20', '50', '100'],
      },
      {
        countryId: 7,
        rate: '1405.75',
        isDefault: false,
        cardTypes: [1, 2],
        denominationType: 2,
        min: '5',
        max: '200',
        step: '5',
      },
    ],
  },
  {
    id: 3,
    name: 'Google Play',
    amount: '1100.00',
    exchangeRate: '1100.00',
    saleCountries: [
      {
        countryId: 1,
        rate: '1100.00',
        isDefault: true,
        cardTypes: [1, 2],
        denominationType: 2,
        min: '10',
        max: '200',
        step: '10',
      },
      {
        countryId: 2,
        rate: '1.00',
        isDefault: false,
        cardTypes: [1],
        denominationType: 1,
        fixed: ['5000', '10000', '25000'],
      },
    ],
  },
  {
    id: 4,
    name: 'Amazon',
    amount: '1250.40',
    exchangeRate: '1250.40',
    saleCountries: [
      {
        countryId: 1,
        rate: '1250.40',
        isDefault: true,
        cardTypes: [1, 2],
        denominationType: 2,
        min: '25',
        max: '1000',
        step: '25',
      },
      { countryId: 4, rate: '1480.00', isDefault: false, cardTypes: [2], denominationType: 1, fixed: ['50', '100'] },
    ],
  },
  {
    id: 5,
    name: 'Sephora',
    amount: '980.00',
    exchangeRate: '980.00',
    saleCountries: [
      {
        countryId: 1,
        rate: '980.00',
        isDefault: true,
        cardTypes: [2],
        denominationType: 1,
        fixed: ['25', '50', '100', '150'],
      },
      {
        countryId: 3,
        rate: '760.50',
        isDefault: false,
        cardTypes: [1, 2],
        denominationType: 2,
        min: '20',
        max: '300',
        step: '10',
      },
    ],
  },
  {
    id: 6,
    name: 'Xbox Live',
    amount: '1050.00',
    exchangeRate: '1050.00',
    saleCountries: [
      {
        countryId: 1,
        rate: '1050.00',
        isDefault: true,
        cardTypes: [1],
        denominationType: 1,
        fixed: ['10', '15', '25', '50'],
      },
    ],
  },
  {
    id: 7,
    name: 'eBay',
    amount: '1180.00',
    exchangeRate: '1180.00',
    saleCountries: [
      {
        countryId: 1,
        rate: '1180.00',
        isDefault: true,
        cardTypes: [1, 2],
        denominationType: 2,
        min: '25',
        max: '500',
        step: '25',
      },
      { countryId: 8, rate: '820.00', isDefault: false, cardTypes: [1], denominationType: 1, fixed: ['50', '100'] },
    ],
  },
  {
    id: 8,
    name: 'Nordstrom',
    amount: '1010.00',
    exchangeRate: '1010.00',
    saleCountries: [
      {
        countryId: 1,
        rate: '1010.00',
        isDefault: true,
        cardTypes: [2],
        denominationType: 2,
        min: '50',
        max: '500',
        step: '50',
      },
    ],
  },
  {
    id: 9,
    name: 'Vanilla Visa',
    amount: '890.00',
    exchangeRate: '890.00',
    saleCountries: [
      {
        countryId: 1,
        rate: '890.00',
        isDefault: true,
        cardTypes: [1, 2],
        denominationType: 1,
        fixed: ['50', '100', '200', '500'],
      },
    ],
  },
];

export interface SeedBankGroup {
  name: string;
  nameZh: string;
  banks: { id: number; name: string }[];
}

/**
 * Bank ids must be unique across the groups, not just within one, because bankById takes a bare id
 * and returns the first match. The groups use 1 to 8 and 20 to 23.
 */
export const bankGroups: SeedBankGroup[] = [
  {
    name: 'Commercial banks',
    nameZh: '商业银行',
    banks: [
      { id: 1, name: 'Access Bank' },
      { id: 2, name: 'First Bank of Nigeria' },
      { id: 3, name: 'Guaranty Trust Bank' },
      { id: 4, name: 'United Bank for Africa' },
      { id: 5, name: 'Zenith Bank' },
      { id: 6, name: 'Fidelity Bank' },
      { id: 7, name: 'Union Bank' },
      { id: 8, name: 'Sterling Bank' },
    ],
  },
  {
    name: 'Digital banks',
    nameZh: '数字银行',
    banks: [
      { id: 20, name: 'Kuda Bank' },
      { id: 21, name: 'Opay' },
      { id: 22, name: 'PalmPay' },
      { id: 23, name: 'Moniepoint' },
    ],
  },
];

/**
 * Returns the shared seed object itself, not a copy, so a caller that changed it would change it
 * for the whole process.
 */
export function countryById(id: number): SeedCountry | undefined {
  return countries.find((c) => c.id === id);
}

/**
 * Searches the seed, so it does not see rates or removals made through an Offers instance;
 * Offers.brand does.
 */
export function brandById(id: number): SeedBrand | undefined {
  return brands.find((b) => b.id === id);
}

export function bankById(id: number): { id: number; name: string } | undefined {
  // Goes through the groups in order and stops at the first match; an id in no group gives
  // undefined.
  for (const g of bankGroups) {
    const b = g.banks.find((x) => x.id === id);
    if (b) return b;
  }
  return undefined;
}

/** Served at this path by the service; the full URL adds the public origin. */
export function flagPath(iso: string): string {
  // The code is lowercased for the file name, so NG becomes /static/flags/ng.png.
  return `/static/flags/${iso.toLowerCase()}.png`;
}

/** Bank logos share the generated image route. */
export function bankIconPath(id: number): string {
  return `/static/banks/${id}.png`;
}

/**
 * The brands and sale countries one running service offers: a copy of the seed, so that the test
 * controls can change a rate or withdraw an offer without touching another service in the process.
 */
const madeUpKinds = ['Bookstore', 'Cinema', 'Coffee', 'Fashion', 'Fuel', 'Games', 'Grocery', 'Music', 'Travel', 'Toys'];

/**
 * Callers get live objects from this copy: a brand obtained earlier shows a later setRate, but
 * after reset or resize it belongs to a list no longer in use. Look brands up again rather than
 * holding on to them.
 */
export class Offers {
  /**
   * The clone has to be deep, because setRate and removeCountry write into nested objects that a
   * shallow copy would share with the seed.
   */
  private _brands: SeedBrand[] = structuredClone(brands);

  /** Back to the seed. */
  reset(): void {
    this._brands = structuredClone(brands);
  }

  /**
   * The readonly type protects only the array; the brands in it are the live ones and can still be
   * changed.
   */
  list(): readonly SeedBrand[] {
    return this._brands;
  }

  brand(id: number): SeedBrand | undefined {
    return this._brands.find((b) => b.id === id);
  }

  /** False when the brand does not offer that country. */
  setRate(brandId: number, countryId: number, rate: string): boolean {
    // An unknown brand also ends up as undefined here, so it gives false just like a country that
    // is not offered.
    const sc = this.brand(brandId)?.saleCountries.find((c) => c.countryId === countryId);
    if (!sc) return false;
    // Stored as given, with no check that it is a decimal. The brand's own amount and exchangeRate
    // keep their values.
    sc.rate = rate;
    return true;
  }

  removeBrand(brandId: number): boolean {
    const index = this._brands.findIndex((b) => b.id === brandId);
    // findIndex gives -1 for an unknown id, and splice would take that as the last brand and
    // remove it.
    if (index < 0) return false;
    this._brands.splice(index, 1);
    return true;
  }

  /**
   * A market of exactly `count` brands, for measuring a long one: the seed's first, then made-up
   * brands that sell like the seed's last one, each with its own name and reference amount.
   */
  resize(count: number): void {
    // Starts from the seed rather than the current list, so earlier rate changes and removals are
    // dropped.
    const seed = structuredClone(brands);
    const model = seed[seed.length - 1];
    // With a count of 3 this is already the result and the loop below never runs; 0 gives an empty
    // market. The count must not be negative, since slice would then count from the end.
    const list = seed.slice(0, count);
    for (let n = 1; list.length < count; n++) {
      // For n = 1 this gives 537.13. For n = 8 it is 500 + 296 and 104 % 100 = 4, so padding is
      // needed to get 796.04 instead of 796.4. The whole part stays within 500 to 1999, and
      // amounts first repeat after 1500 made-up brands.
      const amount = `${500 + ((n * 37) % 1500)}.${String((n * 13) % 100).padStart(2, '0')}`;
      // With the model's id of 9, the first made-up brand is number 10, Cinema Gift Card 1. The
      // kinds repeat every ten brands, so it is the trailing n that keeps names distinct. Each
      // brand clones the model's countries, so that changing one brand's offer leaves the others
      // alone, and uses its own amount as the rate.
      list.push({
        id: model.id + n,
        name: `${madeUpKinds[n % madeUpKinds.length]} Gift Card ${n}`,
        amount,
        exchangeRate: amount,
        saleCountries: model.saleCountries.map((country) => ({ ...structuredClone(country), rate: amount })),
      });
    }
    this._brands = list;
  }

  removeCountry(brandId: number, countryId: number): boolean {
    const list = this.brand(brandId)?.saleCountries;
    // An unknown brand has no list, and the fallback to -1 makes it fail the same check as a
    // country that is not there.
    const index = list?.findIndex((c) => c.countryId === countryId) ?? -1;
    if (!list || index < 0) return false;
    // Removing the last country leaves the brand listed with an empty saleCountries.
    list.splice(index, 1);
    return true;
  }
}
