import type { SeedArea } from "./index";

export interface SeedAddress {
  id: string;
  userId: string;
  userName: string;
  tel: string;
  districtCode: string;
  province: string;
  city: string;
  district: string;
  detail: string;
  isDefault: boolean;
}

/**
 * Delivery addresses: the demo account has two, the first its default; the second demo user has one (so that
 * another user's address exists to be refused). 13800000004 has none.
 */
export const SEED_ADDRESSES: readonly SeedAddress[] = [
  {
    id: "ra-demo-home",
    userId: "u0000001",
    userName: "李思远",
    tel: "13800000001",
    districtCode: "320102",
    province: "江苏省",
    city: "南京市",
    district: "玄武区",
    detail: "中山路18号3栋502室",
    isDefault: true,
  },
  {
    id: "ra-demo-office",
    userId: "u0000001",
    userName: "李思远",
    tel: "13912345678",
    districtCode: "330106",
    province: "浙江省",
    city: "杭州市",
    district: "西湖区",
    detail: "文三路90号东部软件园2号楼",
    isDefault: false,
  },
  {
    id: "ra-muxian",
    userId: "u0000002",
    userName: "周慕贤",
    tel: "13800000002",
    districtCode: "110101",
    province: "北京市",
    city: "北京市",
    district: "东城区",
    detail: "东四北大街100号",
    isDefault: true,
  },
];

export const addressesSeed: SeedArea = {
  id: "addresses",
  run(db, { now }) {
    const insert = db.prepare(
      `INSERT INTO delivery_addresses (id, user_id, user_name, tel, district_code, province_name, city_name,
         district_name, detail, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    SEED_ADDRESSES.forEach((a, index) =>
      insert.run(
        a.id,
        a.userId,
        a.userName,
        a.tel,
        a.districtCode,
        a.province,
        a.city,
        a.district,
        a.detail,
        a.isDefault ? 1 : 0,
        // older first, so the list's newest-first order after the default is the order above
        new Date(now.getTime() - (SEED_ADDRESSES.length - index) * 60_000).toISOString(),
      ),
    );
  },
};
