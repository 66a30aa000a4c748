/**
 * Record types shared by the pages and the stand-in server. Field names are the server's own.
 * Servers send numbers as text in many places, so numeric-looking fields accept both.
 */

export type NumberLike = number | string;

/** The reply of every server operation. */
export interface ApiReply<T = unknown> {
  success: boolean;
  code: NumberLike;
  message?: string;
  data?: T;
}

/** Reply codes that callers act on. */
export const ReplyCode = {
  ok: 200,
  expired: 700,
  notEnoughPoints: 406,
  mustLogin: 407,
  doneToday: 408,
  versionTooOld: 409,
  phoneRegistered: 608,
} as const;

export interface RecordPage<T> {
  records: T[];
  pages: number;
  total: number;
}

export interface DictItem {
  id: NumberLike;
  code: string;
  name: string;
  tips: string;
}

export interface Area {
  code: string;
  name: string;
}

export interface AreaChoice {
  province_id: string;
  province_name: string;
  city_id: string;
  city_name: string;
  country_id: string;
  country_name: string;
}

export interface UserInfo {
  cUserid: string;
  nusername: string;
  ntel: string;
  coverurl: string;
  usersex?: NumberLike;
  /** Not a member when either nLevel or nState is "0". */
  nLevel: NumberLike;
  nState: NumberLike;
  nEtime?: string;
  isExpires?: NumberLike;
  scoreBalance: NumberLike;
  /** 2 = locked. */
  account_state?: NumberLike;
  /** The same id as cUserid, under the name the worship pages read. */
  nuserid?: string;
}

export interface Deceased {
  dName: string;
  dCoverurl: string;
  dBirthday: string;
  dDeathday: string;
  dRecord: string;
}

export interface OfferingAnimation {
  oaTypeId: NumberLike;
  oaCoverurl: string;
  oaName: string;
  otTypeId?: NumberLike;
  otTypeStr?: string;
}

export interface Offering {
  otUuid: string;
  otTypeId: NumberLike;
  otName: string;
  otPrice: NumberLike;
  otCoverurl: string;
  offeringsanimationList: OfferingAnimation[];
}

export interface VenueListItem {
  viUuid: string;
  vtName: string;
  vtCoverurl: string;
  viBirthAndDead: string;
  cUsername: string;
  viCountWorship: NumberLike;
  rankingLevel?: NumberLike;
  vtCategory: NumberLike;
  spStateId?: NumberLike;
  spRemark?: string;
  vtBackgroundPic?: string;
  vtBackgroundMusic?: string;
  vtCoverurl1?: string;
}

export interface Comment {
  cUuid: string;
  cUserid: string;
  cUsername: string;
  cCoverurl: string;
  cContents: string;
  cTime: string;
  cCountGood: NumberLike;
  ishidden?: NumberLike;
  /** The current user liked the word. */
  focused?: boolean | string;
  /** The current user wrote the word. */
  mySelf?: boolean | string;
  /** The hall of the word, in the home tab's feed. */
  viUuid?: string;
  otName?: string;
  otCoverurl?: string;
  otPrice?: NumberLike;
}

export interface FileRecord {
  fileurl: string;
  filecode: string;
}

/** One node of a hall's family tree: the cover (`pid` "0") or a member, with the nodes below it that the reply carries. */
export interface FamilytreeNode {
  id: NumberLike;
  /** The parent's id; "0" for the cover. */
  pid: NumberLike;
  name: string;
  /** 1 for the node a request named, 2 for its children, and so on. */
  level: NumberLike;
  /** Above 0 when members are below the node, whether or not the reply carries them. */
  cntChild: NumberLike;
  children?: FamilytreeNode[];
}

export interface OfferingType {
  otUuid: string;
  otTypeId: NumberLike;
  otName: string;
  otCoverurl: string;
}

/** One offering type of a hall's catalogue with its templates. */
export interface VenueOfferings {
  offeringsType: OfferingType;
  offeringstempleteAppRespList: Offering[];
}

export interface OfferingCount {
  otTypeId: NumberLike;
  voCount: NumberLike;
}

/** A hall's record from getVenueDetail and getVenueDetailAll. */
export interface VenueDetail {
  viUuid: string;
  /** Scene template id. */
  vtUuid: string;
  /** 1 to 6; 6 = sea burial. */
  vtStyleId: NumberLike;
  vtStyleStr: string;
  /** Hall type; 4 is never dusty. */
  vtTypeId: NumberLike;
  /** 1 = double hall, 0 = one person. */
  vtCategory: NumberLike;
  vtName: string;
  vtCoverurl: string;
  /** Birth and death dates joined by "~". */
  viBirthAndDead: string;
  vtName1?: string;
  vtCoverurl1?: string;
  viBirthAndDead1?: string;
  vtBackgroundPic: string;
  vtBackgroundMusic: string;
  viDustFlag: NumberLike;
  isOpenalbum: NumberLike;
  viCountWorship: NumberLike;
  /** The hall's creator. */
  cUserid: string;
  cUsername: string;
  spStateId?: NumberLike;
  spRemark?: string;
  /** The current user owns the hall. */
  myself: boolean;
  focusFlag: boolean;
  /** The current user; absent for a visitor without login. */
  netuser?: UserInfo;
  offerings?: VenueOfferings[];
  venueofferingscounts?: OfferingCount[];
  /** First person first. */
  deceaseds: Deceased[];
}

/** What a successful login operation returns: the user's id and the login token. */
export interface LoginReply {
  nuserid: NumberLike;
  lastLoginToken: string;
}

/** One item of a worship record: what was placed. */
export interface WorshipItem {
  wrUuid: string;
  otCoverurl: string;
  otName: string;
}

/** A worship in a hall (getWorshipRecord). */
export interface WorshipRecord {
  wrUuid: string;
  viUuid: string;
  nUserid: string;
  nUsername: string;
  cCoverurl: string;
  /** Begins with yyyy-mm-dd. */
  cTime: string;
  otUuid: string;
  /** The owner's answer: 0 no button, 1 return gift, 2 thanks, 3 and 4 answered. */
  wrIsreply: NumberLike;
  wrType?: NumberLike;
  /** Begins with yyyy-mm-dd; the sea scene's date. */
  uTime?: string;
  /** 0 until the hall's owner answered the giver by thanks or a return gift. */
  wrIsthank?: NumberLike;
  /** The record's hall, sent back with the owner's thanks. */
  nUuid?: string;
  /** Missing in replies for older app versions. */
  worshiprecords?: WorshipItem[];
}

/** One tab of offerings (getOfferingsGroup). */
export interface OfferingGroup {
  otLabelStr: string;
  offeringstempleteAppResp: { records: Offering[] };
}

/** The newest paid offering a hall received (getReplyFrame). */
export interface ReplyFrame {
  wrUuid: string;
  wrIsbounced: NumberLike;
  wrIsreply: NumberLike;
  wrType: NumberLike;
  otPrice: NumberLike;
  cUsername: string;
  otCoverurl: string;
  wrAbstract: string;
  otUuid: string;
  nUserid: string;
}

/** A user's public figures (`getUserStatistics`): no phone, nothing private. */
export interface UserStatistics {
  nusername?: string;
  coverurl?: string;
  /** A member when neither nLevel nor nState is "0"; nState "0" means the membership has expired. */
  nLevel?: NumberLike;
  nState?: NumberLike;
  scoreBalance?: NumberLike;
  countVenue: NumberLike;
  countFocusVenue?: NumberLike;
}

/** A banner of the home tab. `busType`: 1 a picture only, 2 the advert `bnHrefurl`, 3 news, 4 a hall. */
export interface Banner {
  bnUuid: string;
  bnCoverurl: string;
  busType: NumberLike;
  bnHrefurl?: string;
  busUuid?: string;
}

/** A cemetery plot or elderly-home place that can be ordered directly; values as the server sends them. */
export interface ServiceListing {
  bdluuid: string;
  /** The provider (the cemetery or the home). */
  bdName: string;
  /** The plot or place offered. */
  bdlName: string;
  bdlSaleprice: NumberLike;
  coverurl?: string | null;
  /** Formatted text that may hold pictures. */
  bdlIntroduction?: string | null;
}

/** A request of a ticker of the latest requests; the name and phone come masked. */
export interface ServiceRequestRecord {
  liaisonName?: string | null;
  liaisonTel?: string | null;
  provinceName?: string | null;
  cityName?: string | null;
  countryName?: string | null;
  cnTypeId?: NumberLike | null;
  cnPricerangeStr?: string | null;
  oldmanSex?: NumberLike | null;
  oldmanAge?: NumberLike | null;
  cTime?: string | null;
}

/** A goods item of the shop (`getGoodsList` records, `getGoodsDetail`'s `goods`). Amounts are yuan texts. */
export interface Goods {
  gduuid: string;
  gdTitle: string;
  gdCoverurl: string;
  gdBannerCoverurl?: string;
  gdSaleprice: NumberLike;
  /** "2": exchanged, the sales line reads "已兑换："; else "月销量：". */
  gdPurchasetype: NumberLike;
  gdMonthlySales: NumberLike;
  gdIspromotion: NumberLike;
  gdIsnew: NumberLike;
  gdIshot: NumberLike;
  gdIsrecommend: NumberLike;
  /** "0": freight `gdFreightPrice` is charged; anything else: free delivery. */
  gdIsfreightfree?: NumberLike;
  gdFreightPrice?: NumberLike;
  /** The description, markup: shown only through the sanitiser. */
  gdContent?: string;
  gdInventorySurp?: NumberLike;
}

/** One specification of a goods item, with its own price and stock. */
export interface GoodsFixprice {
  gfpuuid: string;
  gfpName: string;
  gfpSaleprice: NumberLike;
  gfpInventorySurp: NumberLike;
}

/** One row of a goods item's parameters. */
export interface GoodsParam {
  gpParamname: string;
  gpParamvalue: string;
}

/** `getGoodsDetail`'s reply. */
export interface GoodsDetail {
  goods: Goods;
  pics: string[];
  goodsparams: GoodsParam[];
  goodsfixprices: GoodsFixprice[];
}

/** A buyer's review in a goods item's review list. */
export interface GoodsOrderComment {
  goodsordercomments: {
    ccoverurl: string;
    cusername: string;
    gocGddegree: NumberLike;
    ctime: string;
    gocContents: string;
  };
  files: FileRecord[];
}

/** One line of an order-line list `gfjson`: the quantity is a JSON string from the detail, a number from the cart. */
export interface GfjsonLine {
  gfpuuid: string;
  god_purqty: NumberLike;
  god_pay_remark: string;
}

/** A delivery address of the user (`getMyAddress`). `raIsdefault` "1" marks the default one. */
export interface DeliveryAddress {
  rauuid: string;
  raUserName: string;
  raUserTel: string;
  raProvinceName: string;
  raCityName: string;
  raDistrictName: string;
  /** The district's area code, the `code` of `getAreas`. */
  raDistrictId: string;
  raDetail: string;
  raIsdefault: string;
}

/** A cart line (`getMyShoppingCarList`); `scPrice` is the specification's current price in yuan. */
export interface ShoppingCarLine {
  scuuid: string;
  gduuid: string;
  gfpuuid: string;
  gdTitle: string;
  gdCoverurl: string;
  gfpName: string;
  scPrice: NumberLike;
}

/** The reply of `createGoodsorder`: the new order and the amount to pay, in yuan. */
export interface CreatedGoodsOrder {
  gouuid: string;
  goMoneyUnpay: string;
}

/** A goods order as the server gives it, in its detail and in each record of the order list. */
export interface GoodsOrder {
  gouuid: string;
  goOrderid: string;
  /** A state of the order table (number or numeric text). */
  goOrderstateid: NumberLike;
  goOrderstatestr?: string;
  goOrdertime?: string;
  /** Amounts in yuan, as the server writes them. */
  goMoneyGoods?: NumberLike;
  goFreight?: NumberLike;
  goMoneyTotal?: NumberLike;
  goMoneyUnpay?: NumberLike;
  goPayRemark?: string;
  goCancelmsg?: string;
  goCourierName?: string;
  goCourierNumber?: string;
  goUserName?: string;
  goUserTel?: string;
  goProvinceName?: string;
  goCityName?: string;
  goDistrictName?: string;
  goDetail?: string;
}

/** One ordered line of a goods order; reviews are keyed by `goduuid`. */
export interface GoodsOrderDetail {
  goduuid: string;
  gdTitle?: string;
  gdCoverurl?: string;
  gfpName?: string;
  godRealPrice?: NumberLike;
  godPurqty?: NumberLike;
}

/** An order with its lines: a record of `getMyGoodsOrderList` and the data of `getGoodorderDetail`. */
export interface GoodsOrderWithLines {
  goodsorder?: GoodsOrder;
  goodsorderdetailList?: GoodsOrderDetail[];
}

/** The review of one ordered line, as `addGoodsorderComment` takes it in `godjson` (keys in this order). */
export interface OrderLineReview {
  goduuid: string;
  /** Stars, 1 to 5. */
  gocGddegree: number;
  gocContents: string;
  isAnonymous: "0" | "1";
  /** The photos' file codes joined by ","; empty without photos. */
  spRemark: string;
}
