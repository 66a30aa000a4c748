/*
 * Seeds the shop: goods with their pictures, parameters and specifications, then reviews, then the
 * demo account's cart. Each goods row goes in before the rows that carry its uuid, and reviews and
 * cart lines come last because they name specifications. Array positions become `sort` values, and
 * dates are counted back from `now`. Prices and freight are whole cents throughout. The exported
 * ids are used both in the goods data and in the later inserts, which keeps these in step.
 */
import { addDays } from "../time";
import type { SeedArea } from "./index";
import { DEMO_USER_ID, DEMO_USERS } from "./users";

interface DemoSpec {
  uuid: string;
  name: string;
  cents: number;
  stock: number;
  /**
   * Takes one specification off sale while the item stays on sale; its row is still inserted, with
   * `on_sale` 0.
   */
  withdrawn?: true;
}

interface DemoGoods {
  uuid: string;
  title: string;
  /** The price shown before a specification is chosen, in cents. */
  cents: number;
  /**
   * Number of the item's own picture, from 1 to 6. The cover uses it directly, while the gallery
   * wraps after 6, so with a 7 the cover would be goods7.png but the gallery would start at
   * goods1.png.
   */
  picture: number;
  sales: number;
  /** 2: exchanged, its sales line reads "已兑换". */
  purchaseType?: 2;
  /**
   * A tag left out is stored as 0, and an item without `tags` gets 0 for all four.
   */
  tags?: { promotion?: 1; new?: 1; hot?: 1; recommend?: 1 };
  banner?: true;
  /** Freight in cents; absent: free delivery. */
  freight?: number;
  params?: [string, string][];
  /**
   * In `DEMO_GOODS` the first specification has the same `cents` as its item, so the price shown
   * before a choice matches a real one. Nothing checks this, so change both together.
   */
  specs: DemoSpec[];
  /**
   * Sets `on_sale` to 0 on the goods row only. The item's specifications keep their own flag, so
   * "gfp-withdrawn-one" is still stored with `on_sale` 1.
   */
  withdrawn?: true;
}

/**
 * The title goes into the markup as it is, also inside the quoted `alt`, so titles are kept to
 * plain text without quotes or angle brackets.
 */
const description = (title: string, picture: number) =>
  `<p>${title}，精选材料，用心制作，寄托对亲人的思念。</p>` +
  `<p><img src="/demo/goods${picture}.png" alt="${title}"></p>` +
  `<p><strong>温馨提示：</strong>文明祭扫，绿色环保。</p>`;

const STANDARD_PARAMS: [string, string][] = [
  ["产地", "江苏南京"],
  ["保质期", "长期"],
  ["包装", "礼盒"],
];

/** The item with more than one page of reviews; its large bunch has a stock of 2. */
export const GOODS_FLOWERS_ID = "gd-flowers";
export const SPEC_FLOWERS_SMALL_ID = "gfp-flowers-small";
export const SPEC_FLOWERS_LARGE_ID = "gfp-flowers-large";
/** Freight 8; one specification is off sale. */
export const GOODS_INCENSE_ID = "gd-incense";
export const SPEC_INCENSE_ONE_ID = "gfp-incense-one";
export const SPEC_INCENSE_WITHDRAWN_ID = "gfp-incense-gift";
/** Freight 10. */
export const GOODS_LAMP_ID = "gd-lamp";
export const SPEC_LAMP_RED_ID = "gfp-lamp-red";
/** No parameters, free delivery. */
export const GOODS_FRUIT_ID = "gd-fruit";
/** The goods centre's banner item. */
export const GOODS_BANNER_ID = "gd-qingming";
/** Exchanged ("已兑换"). */
export const GOODS_EXCHANGE_ID = "gd-bracelet";
/** Off sale: lists leave it out, its detail is refused. */
export const GOODS_WITHDRAWN_ID = "gd-withdrawn";

/** Demo goods in list order. */
export const DEMO_GOODS: readonly DemoGoods[] = [
  {
    uuid: GOODS_BANNER_ID,
    title: "清明祭扫礼包",
    cents: 12800,
    picture: 1,
    sales: 320,
    tags: { promotion: 1, new: 1, hot: 1, recommend: 1 },
    banner: true,
    params: STANDARD_PARAMS,
    specs: [
      { uuid: "gfp-qingming-basic", name: "基础款", cents: 12800, stock: 40 },
      { uuid: "gfp-qingming-full", name: "尊享款", cents: 19800, stock: 15 },
    ],
  },
  {
    uuid: GOODS_FLOWERS_ID,
    title: "白菊花束（祭扫用）",
    cents: 1990,
    picture: 2,
    sales: 1500,
    tags: { promotion: 1, hot: 1, recommend: 1 },
    params: [
      ["花材", "白菊、百合"],
      ["枝数", "11枝 / 33枝"],
    ],
    specs: [
      { uuid: SPEC_FLOWERS_SMALL_ID, name: "小束11枝", cents: 1990, stock: 50 },
      { uuid: SPEC_FLOWERS_LARGE_ID, name: "大束33枝", cents: 3990, stock: 2 },
    ],
  },
  {
    uuid: GOODS_INCENSE_ID,
    title: "檀香祭祀香（盒装）",
    cents: 1250,
    picture: 3,
    sales: 25000,
    tags: { new: 1, recommend: 1 },
    freight: 800,
    params: STANDARD_PARAMS,
    specs: [
      { uuid: SPEC_INCENSE_ONE_ID, name: "一盒", cents: 1250, stock: 100 },
      { uuid: "gfp-incense-three", name: "三盒", cents: 3500, stock: 30 },
      { uuid: SPEC_INCENSE_WITHDRAWN_ID, name: "礼盒装", cents: 5800, stock: 10, withdrawn: true },
    ],
  },
  {
    uuid: GOODS_LAMP_ID,
    title: "莲花长明灯",
    cents: 2990,
    picture: 4,
    sales: 999,
    tags: { hot: 1, recommend: 1 },
    freight: 1000,
    params: STANDARD_PARAMS,
    specs: [
      { uuid: SPEC_LAMP_RED_ID, name: "红色", cents: 2990, stock: 60 },
      { uuid: "gfp-lamp-white", name: "白色", cents: 2990, stock: 60 },
    ],
  },
  {
    uuid: GOODS_FRUIT_ID,
    title: "供果礼盒",
    cents: 6800,
    picture: 5,
    sales: 86,
    specs: [{ uuid: "gfp-fruit-box", name: "六种鲜果", cents: 6800, stock: 20 }],
  },
  {
    uuid: GOODS_EXCHANGE_ID,
    title: "祈福手串",
    cents: 9900,
    picture: 6,
    sales: 42,
    purchaseType: 2,
    tags: { new: 1 },
    params: [["材质", "小叶紫檀"]],
    specs: [{ uuid: "gfp-bracelet-one", name: "一串", cents: 9900, stock: 25 }],
  },
  {
    uuid: "gd-paper",
    title: "金元宝纸钱套装",
    cents: 990,
    picture: 1,
    sales: 640,
    freight: 800,
    params: STANDARD_PARAMS,
    specs: [{ uuid: "gfp-paper-set", name: "一套", cents: 990, stock: 200 }],
  },
  {
    uuid: "gd-wine",
    title: "祭祀黄酒",
    cents: 4500,
    picture: 2,
    sales: 120,
    freight: 1000,
    params: STANDARD_PARAMS,
    specs: [{ uuid: "gfp-wine-bottle", name: "500毫升", cents: 4500, stock: 35 }],
  },
  {
    uuid: "gd-candles",
    title: "电子蜡烛（12只装）",
    cents: 3600,
    picture: 3,
    sales: 230,
    tags: { promotion: 1 },
    params: STANDARD_PARAMS,
    specs: [{ uuid: "gfp-candles-12", name: "12只装", cents: 3600, stock: 80 }],
  },
  {
    uuid: "gd-gloves",
    title: "祭扫手套与毛巾套装",
    cents: 1580,
    picture: 4,
    sales: 75,
    params: STANDARD_PARAMS,
    specs: [{ uuid: "gfp-gloves-set", name: "一套", cents: 1580, stock: 90 }],
  },
  {
    uuid: "gd-album",
    title: "追思纪念册",
    cents: 5800,
    picture: 5,
    sales: 18,
    params: STANDARD_PARAMS,
    specs: [{ uuid: "gfp-album-one", name: "精装", cents: 5800, stock: 12 }],
  },
  {
    uuid: "gd-tea",
    title: "祭祀清茶",
    cents: 2500,
    picture: 6,
    sales: 64,
    params: STANDARD_PARAMS,
    specs: [{ uuid: "gfp-tea-can", name: "一罐", cents: 2500, stock: 40 }],
  },
  {
    uuid: GOODS_WITHDRAWN_ID,
    title: "已下架的香炉",
    cents: 8800,
    picture: 3,
    sales: 5,
    params: STANDARD_PARAMS,
    specs: [{ uuid: "gfp-withdrawn-one", name: "铜制", cents: 8800, stock: 5 }],
    withdrawn: true,
  },
];

/**
 * Used in rotation by the flowers' reviews. The empty entry gives reviews 5 and 11 no text, which
 * covers a rating without words.
 */
const REVIEW_TEXTS = [
  "花很新鲜，包装也很用心，祭扫时家人都说好。",
  "送货很快，比想象中的还要好。",
  "品质不错，下次还会再买。",
  "颜色素雅，很适合祭扫。",
  "",
  "物流稍慢，东西没问题。",
];

/** The flowers' reviews: more than one page, newest first, some anonymous, some with pictures. */
export const FLOWER_REVIEW_COUNT = 14;

export const goodsSeed: SeedArea = {
  id: "goods",
  run(db, { now }) {
    const goods = db.prepare(
      `INSERT INTO goods (uuid, title, cover_url, banner_cover_url, sale_cents, purchase_type, monthly_sales,
         is_promotion, is_new, is_hot, is_recommend, is_banner, freight_free, freight_cents, content, on_sale,
         sort, created_at)
       VALUES (@uuid, @title, @cover, @banner, @cents, @purchaseType, @sales, @promotion, @isNew, @hot,
         @recommend, @isBanner, @freightFree, @freight, @content, @onSale, @sort, @created)`,
    );
    // Gallery numbers wrap round the six pictures: an item with picture 5 gets goods5, goods6 and
    // goods1, since ((5 - 1 + 2) % 6) + 1 is 1.
    const picture = db.prepare("INSERT INTO goods_pictures (goods_uuid, sort, url) VALUES (?, ?, ?)");
    const param = db.prepare("INSERT INTO goods_params (goods_uuid, sort, name, value) VALUES (?, ?, ?, ?)");
    const spec = db.prepare(
      "INSERT INTO goods_specs (uuid, goods_uuid, name, sale_cents, stock, on_sale, sort) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    // `index` sets both `sort` and age: the first item is 30 days old and each later one a day
    // older, so newest first gives the same order as the list.
    DEMO_GOODS.forEach((item, index) => {
      // Free delivery depends on `freight` being absent, not on its amount: without it the row
      // gets `freight_free` 1 and `freight_cents` 0, while 800 gives 0 and 800. An explicit 0
      // would be stored as not free with a charge of 0.
      goods.run({
        uuid: item.uuid,
        title: item.title,
        cover: `/demo/goods${item.picture}.png`,
        banner: item.banner ? "/demo/goods-banner.png" : "",
        cents: item.cents,
        purchaseType: item.purchaseType ?? 1,
        sales: item.sales,
        promotion: item.tags?.promotion ?? 0,
        isNew: item.tags?.new ?? 0,
        hot: item.tags?.hot ?? 0,
        recommend: item.tags?.recommend ?? 0,
        isBanner: item.banner ? 1 : 0,
        freightFree: item.freight === undefined ? 1 : 0,
        freight: item.freight ?? 0,
        content: description(item.title, item.picture),
        onSale: item.withdrawn ? 0 : 1,
        sort: index,
        created: addDays(now, -30 - index).toISOString(),
      });
      // Three pictures each, starting at its own.
      for (let i = 0; i < 3; i++)
        picture.run(item.uuid, i, `/demo/goods${((item.picture - 1 + i) % 6) + 1}.png`);
      // An item without `params`, such as the fruit box, writes no parameter rows.
      (item.params ?? []).forEach(([name, value], i) => param.run(item.uuid, i, name, value));
      item.specs.forEach((s, i) =>
        spec.run(s.uuid, item.uuid, s.name, s.cents, s.stock, s.withdrawn ? 0 : 1, i),
      );
    });

    const review = db.prepare(
      `INSERT INTO goods_reviews (uuid, goods_uuid, spec_uuid, user_id, stars, text, anonymous, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const reviewPicture = db.prepare(
      "INSERT INTO goods_review_pictures (review_uuid, sort, url) VALUES (?, ?, ?)",
    );
    // Every field is derived from `i`, so the reviews come out the same on each run apart from
    // their dates. For `i` = 4 the review is "goc-flowers-05", for the small bunch, with 4 stars,
    // empty text, anonymous, five days old and with pictures. The reviewer index runs from 1 to
    // the end of `DEMO_USERS` and then starts again, leaving out entry 0; the list therefore needs
    // at least two users.
    for (let i = 0; i < FLOWER_REVIEW_COUNT; i++) {
      // Padding to two digits makes the uuids sort as text in the same order as their numbers.
      const uuid = `goc-flowers-${String(i + 1).padStart(2, "0")}`;
      // Review 1 is the newest; every third is anonymous, every fourth has two pictures.
      review.run(
        uuid,
        GOODS_FLOWERS_ID,
        i % 2 === 0 ? SPEC_FLOWERS_SMALL_ID : SPEC_FLOWERS_LARGE_ID,
        DEMO_USERS[(i % (DEMO_USERS.length - 1)) + 1].id,
        5 - (i % 3),
        REVIEW_TEXTS[i % REVIEW_TEXTS.length],
        i % 3 === 1 ? 1 : 0,
        addDays(now, -i - 1).toISOString(),
      );
      // True for reviews 1, 5, 9 and 13. The review row is already in place when its pictures are
      // added.
      if (i % 4 === 0) {
        reviewPicture.run(uuid, 0, "/demo/goods2.png");
        reviewPicture.run(uuid, 1, "/demo/goods5.png");
      }
    }
    // The demo account's own review, and an anonymous one, so there is a case where the author is
    // the signed-in user but the name is to be hidden.
    review.run(
      "goc-incense-01",
      GOODS_INCENSE_ID,
      SPEC_INCENSE_ONE_ID,
      DEMO_USER_ID,
      4,
      "香味淡雅，烟少。",
      1,
      addDays(now, -3).toISOString(),
    );

    // The demo account's cart: two lines.
    const cart = db.prepare(
      "INSERT INTO cart_lines (user_id, spec_uuid, quantity, created_at, updated_at) VALUES (?, ?, ?, ?, ?)",
    );
    // One timestamp serves both lines and both date columns, so the lines tie when ordered by
    // time.
    const at = addDays(now, -1).toISOString();
    // A cart line names the specification, not the item; the item is found through `goods_specs`.
    // Seeding the cart leaves `stock` as it was.
    cart.run(DEMO_USER_ID, SPEC_FLOWERS_SMALL_ID, 2, at, at);
    cart.run(DEMO_USER_ID, SPEC_INCENSE_ONE_ID, 1, at, at);
  },
};
