/*
 * Fills service_listings with cemetery and care-home offers and service_requests with bookings.
 * DEMO_LISTINGS and DEMO_REQUESTS hold the data, intro builds most of the descriptions, and
 * servicesSeed maps each entry to one row. Listings keep their array order through sort, while
 * requests get a time counted back from now. Each request carries the id of a user from
 * DEMO_USERS.
 */
import { DAY_MS } from "../time";
import type { SeedArea } from "./index";
import { DEMO_USERS } from "./users";

interface DemoListing {
  uuid: string;
  kind: "cemetery" | "pension";
  provider: string;
  name: string;
  price: string;
  cover: string;
  introduction: string;
  /**
   * Province, city and district, in the column order of the insert. The length of three matters,
   * because run spreads the tuple over three placeholders.
   */
  place: readonly [string, string, string];
}

/**
 * The two Nanjing places differ only in the district, so a choice by city takes in both while one
 * by district parts them.
 */
const NANJING = ["江苏省", "南京市", "玄武区"] as const;
const NANJING_SOUTH = ["江苏省", "南京市", "秦淮区"] as const;
/** The second city with listings. */
export const OTHER_CITY = ["浙江省", "杭州市", "西湖区"] as const;

/**
 * Joins the picture, a bold lead, one list item per point and a fixed closing paragraph into one
 * HTML string. The arguments go in as they stand, so they have to be written as HTML text. Joining
 * with an empty string keeps commas from appearing between the items.
 */
const intro = (picture: string, lead: string, points: readonly string[]) =>
  `<p><img src="${picture}" alt=""></p><p><strong>${lead}</strong></p><ul>${points
    .map((point) => `<li>${point}</li>`)
    .join("")}</ul><p>预约参观请直接下单，工作人员将在一个工作日内与您联系。</p>`;

/**
 * Both kinds have entries in both cities, five in Nanjing and three in Hangzhou. The entry
 * bdl-nj-3 has neither a cover nor a picture in its text, which covers the case of a listing
 * without images.
 */
export const DEMO_LISTINGS: readonly DemoListing[] = [
  {
    uuid: "bdl-nj-1",
    kind: "cemetery",
    provider: "钟山松柏园",
    name: "松风区 双穴艺术墓",
    price: "68000",
    cover: "/demo/listing-cemetery1.png",
    introduction: intro("/demo/listing-cemetery1.png", "背山面水，松柏常青。", [
      "双穴，占地1.2平方米",
      "园区专人养护，清明冬至免费接驳",
    ]),
    place: NANJING,
  },
  {
    uuid: "bdl-nj-2",
    kind: "cemetery",
    provider: "钟山松柏园",
    name: "静思区 单穴传统墓",
    price: "36800",
    cover: "/demo/listing-cemetery2.png",
    introduction: intro("/demo/listing-cemetery2.png", "花岗岩碑体，简朴庄重。", [
      "单穴，占地0.8平方米",
      "含首次刻字与描金",
    ]),
    place: NANJING,
  },
  {
    uuid: "bdl-nj-3",
    kind: "cemetery",
    provider: "秦淮草坪园",
    name: "草坪葬 卧碑",
    price: "19800",
    cover: "",
    introduction: "<p><strong>绿草如茵，回归自然。</strong></p><p>卧碑平铺，环保节地。</p>",
    place: NANJING_SOUTH,
  },
  {
    uuid: "bdl-hz-1",
    kind: "cemetery",
    provider: "西湖龙井山园",
    name: "茶园区 双穴墓",
    price: "88000",
    cover: "/demo/listing-cemetery1.png",
    introduction: intro("/demo/listing-cemetery1.png", "茶山环抱，四季清香。", [
      "双穴，占地1.5平方米",
      "园内有追思厅，可办简约告别",
    ]),
    place: OTHER_CITY,
  },
  {
    uuid: "bdl-hz-2",
    kind: "cemetery",
    provider: "西湖龙井山园",
    name: "溪畔区 树葬",
    price: "12800",
    cover: "/demo/listing-cemetery2.png",
    introduction: intro("/demo/listing-cemetery2.png", "以树为碑，生生不息。", ["一树一位，铭牌挂于树下"]),
    place: OTHER_CITY,
  },
  {
    uuid: "bdl-nj-home-1",
    kind: "pension",
    provider: "玄武湖颐养院",
    name: "双人间 护理床位",
    price: "4800",
    cover: "/demo/listing-home1.png",
    introduction: intro("/demo/listing-home1.png", "临湖而居，医养结合。", [
      "24小时护理，每周医生巡诊",
      "每日三餐一点，营养师配餐",
    ]),
    place: NANJING,
  },
  {
    uuid: "bdl-nj-home-2",
    kind: "pension",
    provider: "玄武湖颐养院",
    name: "单人间 自理床位",
    price: "3600",
    cover: "/demo/listing-home2.png",
    introduction: intro("/demo/listing-home2.png", "安静独立，活动丰富。", ["书画室、园艺角、康复室"]),
    place: NANJING,
  },
  {
    uuid: "bdl-hz-home-1",
    kind: "pension",
    provider: "西溪康养中心",
    name: "湿地景观 双人间",
    price: "5200",
    cover: "/demo/listing-home1.png",
    introduction: intro("/demo/listing-home1.png", "湿地环绕，空气清新。", ["专业康复师一对一评估"]),
    place: OTHER_CITY,
  },
];

/**
 * The kind decides which optional fields are filled: cemetery has cnTypeId and priceRange,
 * beadhouse has sex and age, funeral has cnTypeId. Care homes are beadhouse here but pension among
 * the listings.
 */
interface DemoRequest {
  kind: "cemetery" | "beadhouse" | "funeral";
  name: string;
  tel: string;
  place: readonly [string, string, string];
  cnTypeId?: string;
  priceRange?: string;
  sex?: string;
  age?: string;
  /**
   * Differs between requests of the same kind, so that each kind sorted by time has one order.
   */
  daysAgo: number;
}

/** Fictional contacts, so the tickers have rows before anyone books. */
const DEMO_REQUESTS: readonly DemoRequest[] = [
  {
    kind: "cemetery",
    name: "赵文清",
    tel: "13912345671",
    place: NANJING,
    cnTypeId: "1",
    priceRange: "5万-10万元",
    daysAgo: 1,
  },
  {
    kind: "cemetery",
    name: "钱书和",
    tel: "13712345672",
    place: OTHER_CITY,
    cnTypeId: "2",
    priceRange: "3万元以下",
    daysAgo: 3,
  },
  {
    kind: "cemetery",
    name: "孙安然",
    tel: "15812345673",
    place: NANJING_SOUTH,
    cnTypeId: "1",
    priceRange: "3万-5万元",
    daysAgo: 6,
  },
  { kind: "beadhouse", name: "李慧芳", tel: "13612345674", place: NANJING, sex: "2", age: "82", daysAgo: 2 },
  {
    kind: "beadhouse",
    name: "周永年",
    tel: "18812345675",
    place: OTHER_CITY,
    sex: "1",
    age: "76",
    daysAgo: 4,
  },
  {
    kind: "beadhouse",
    name: "吴静",
    tel: "17712345676",
    place: NANJING_SOUTH,
    sex: "0",
    age: "90",
    daysAgo: 8,
  },
  { kind: "funeral", name: "郑明远", tel: "13512345677", place: NANJING, cnTypeId: "1", daysAgo: 1 },
  { kind: "funeral", name: "王思齐", tel: "15912345678", place: OTHER_CITY, cnTypeId: "2", daysAgo: 5 },
];

export const servicesSeed: SeedArea = {
  id: "services",
  run(db, { now }) {
    const listing = db.prepare(
      `INSERT INTO service_listings (uuid, kind, provider_name, name, sale_price, cover_url, introduction,
         province_name, city_name, country_name, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    DEMO_LISTINGS.forEach((item, index) =>
      listing.run(
        item.uuid,
        item.kind,
        item.provider,
        item.name,
        item.price,
        item.cover,
        item.introduction,
        ...item.place,
        index,
      ),
    );
    const request = db.prepare(
      `INSERT INTO service_requests (uuid, kind, user_id, province_name, city_name, country_name, cn_type_id,
         cn_pricerange_str, oldman_sex, oldman_age, liaison_name, liaison_tel, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The users rotate through DEMO_USERS, leaving out the demo account at index 0: with eight
    // users, requests 0 to 6 go to indexes 1 to 7, and request 7 starts again at 1. Fields that a
    // request lacks are stored as null, not as empty text.
    DEMO_REQUESTS.forEach((item, index) =>
      request.run(
        `sr-demo-${index + 1}`,
        item.kind,
        DEMO_USERS[1 + (index % (DEMO_USERS.length - 1))].id,
        ...item.place,
        item.cnTypeId ?? null,
        item.priceRange ?? null,
        item.sex ?? null,
        item.age ?? null,
        item.name,
        item.tel,
        new Date(now.getTime() - item.daysAgo * DAY_MS).toISOString(),
      ),
    );
  },
};
