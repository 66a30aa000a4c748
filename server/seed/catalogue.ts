/*
 * Seeds the offering catalogue and two messages for the demo user. `OFFERING_TYPES` nests
 * animation steps in offerings and offerings in types, and `catalogueSeed` flattens this into
 * three tables, turning list positions into sort values. Parents are written before their
 * children. The blessing seed later reads the offerings of type 9 from the database and adds to
 * them, so this area has to run first.
 */
import type { SeedArea } from "./index";
import { DEMO_USER_ID } from "./users";
import { hallId } from "./venues";

interface DemoAnimation {
  /**
   * Stored as `oa_type_id`. The number belongs to the step, not to the offering's type: type 7
   * below mixes kinds 6, 4 and 2.
   */
  kind: 1 | 2 | 3 | 4 | 5 | 6;
  /** The step's picture; the offering's own picture when absent. */
  picture?: string;
}

interface DemoOffering {
  uuid: string;
  name: string;
  price: number;
  picture: string;
  /**
   * Played in list order, as the index becomes the stored position. An empty list is allowed and
   * writes no animation rows, as with the blessing offerings of type 9.
   */
  steps: DemoAnimation[];
}

interface DemoOfferingType {
  type: number;
  name: string;
  minVersion: number;
  /**
   * Must hold at least one offering, since the first one's picture becomes the cover of the type.
   */
  offerings: DemoOffering[];
}

// Pictures the app also carries in its package lie at the well-known paths of the content root; the
// others are demo pictures of the stand-in.
export const OFFERING_TYPES: readonly DemoOfferingType[] = [
  {
    type: 1,
    name: "花圈",
    minVersion: 0,
    offerings: [
      {
        uuid: "ot-1-01",
        name: "素心花圈",
        price: 0,
        picture: "/images/ta/flower1.png",
        steps: [{ kind: 1 }],
      },
      { uuid: "ot-1-02", name: "白菊花圈", price: 0, picture: "/images/ta/7.png", steps: [{ kind: 1 }] },
      {
        uuid: "ot-1-03",
        name: "思念花圈",
        price: 10,
        picture: "/images/ta/flower3.png",
        steps: [{ kind: 1 }],
      },
    ],
  },
  {
    type: 2,
    name: "蜡烛",
    minVersion: 0,
    offerings: [
      { uuid: "ot-2-01", name: "长明烛", price: 0, picture: "/images/ta/candle1.png", steps: [{ kind: 2 }] },
      { uuid: "ot-2-02", name: "莲花烛", price: 0, picture: "/images/ta/candle2.png", steps: [{ kind: 2 }] },
      { uuid: "ot-2-03", name: "祈福烛", price: 8, picture: "/images/ta/candle3.png", steps: [{ kind: 2 }] },
    ],
  },
  {
    type: 3,
    name: "上香",
    minVersion: 0,
    offerings: [
      {
        uuid: "ot-3-01",
        name: "清香三炷",
        price: 0,
        picture: "/images/ta/xianglu1.png",
        steps: [{ kind: 3 }],
      },
      { uuid: "ot-3-02", name: "檀香", price: 0, picture: "/images/ta/xianglu2.png", steps: [{ kind: 3 }] },
      {
        uuid: "ot-3-03",
        name: "宝鼎香炉",
        price: 10,
        picture: "/images/ta/xianglu3.png",
        steps: [{ kind: 3 }],
      },
    ],
  },
  {
    type: 4,
    name: "供品",
    minVersion: 0,
    offerings: [
      {
        uuid: "ot-4-01",
        name: "时令鲜果",
        price: 0,
        picture: "/demo/offering-fruit.png",
        steps: [{ kind: 6 }],
      },
      {
        uuid: "ot-4-02",
        name: "寿桃糕点",
        price: 5,
        picture: "/demo/offering-cake.png",
        steps: [{ kind: 6 }],
      },
      {
        uuid: "ot-4-03",
        name: "清酒一壶",
        price: 10,
        picture: "/demo/offering-wine.png",
        steps: [{ kind: 6 }],
      },
    ],
  },
  {
    type: 5,
    name: "扫墓",
    minVersion: 0,
    offerings: [
      {
        uuid: "ot-5-01",
        name: "清扫墓碑",
        price: 0,
        picture: "/demo/offering-broom.png",
        steps: [{ kind: 5 }],
      },
    ],
  },
  {
    type: 7,
    name: "鲜花纸钱",
    minVersion: 1,
    offerings: [
      {
        uuid: "ot-7-01",
        name: "白菊花束",
        price: 0,
        picture: "/demo/offering-chrysanthemum.png",
        steps: [{ kind: 6 }],
      },
      {
        uuid: "ot-7-02",
        name: "黄纸钱",
        price: 0,
        picture: "/demo/offering-paper.png",
        steps: [{ kind: 4 }],
      },
      {
        uuid: "ot-7-03",
        name: "花烛同献",
        price: 12,
        picture: "/demo/offering-chrysanthemum.png",
        steps: [{ kind: 6 }, { kind: 2, picture: "/images/ta/candle2.png" }],
      },
    ],
  },
  {
    type: 9,
    name: "祈福",
    minVersion: 0,
    offerings: [
      { uuid: "ot-9-01", name: "祈福灯", price: 0, picture: "/demo/offering-lamp.png", steps: [] },
      { uuid: "ot-9-02", name: "莲花灯", price: 6, picture: "/demo/offering-lotus.png", steps: [] },
    ],
  },
];

/** The label of an offering's tab in the offering chooser. */
export function offeringLabel(price: number): string {
  // Only a price of exactly 0 counts as free; 5 or 12 gets the other label.
  return price === 0 ? "免费" : "精选";
}

/**
 * What `org` holds depends on the type: a message of type 1 concerns no hall and repeats its own
 * uuid, while one of type 2 names the hall that was worshipped in.
 */
export const DEMO_MESSAGES = [
  {
    uuid: "um-demo-1",
    type: 1,
    org: "um-demo-1",
    title: "清明祭扫提醒",
    content: "清明将至，欢迎为亲人献上一束鲜花，寄托思念。",
  },
  {
    uuid: "um-demo-2",
    type: 2,
    org: hallId(1, 0),
    title: "有人祭拜了您的纪念馆",
    content: "慕贤献上了「长明烛」。",
  },
] as const;

export const catalogueSeed: SeedArea = {
  id: "catalogue",
  run(db, { now }) {
    const type = db.prepare(
      "INSERT INTO offering_types (type_id, uuid, name, cover_url, min_version, sort) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const offering = db.prepare(
      "INSERT INTO offerings (uuid, type_id, name, price, cover_url, label, sort) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    const step = db.prepare(
      "INSERT INTO offering_animations (offering_uuid, position, oa_type_id, cover_url, name) VALUES (?, ?, ?, ?, ?)",
    );
    // Tabs are sorted by place in the list and not by type number, so the gaps in the numbers do
    // no harm: type 7 gets sort 5 and type 9 gets sort 6.
    OFFERING_TYPES.forEach((kind, sort) => {
      // An empty `offerings` list would throw here, at the picture of its first entry.
      type.run(kind.type, `otype-${kind.type}`, kind.name, kind.offerings[0].picture, kind.minVersion, sort);
      kind.offerings.forEach((item, position) => {
        // The position starts again at 0 in each type, so it orders offerings only within their
        // own tab.
        offering.run(
          item.uuid,
          kind.type,
          item.name,
          item.price,
          item.picture,
          offeringLabel(item.price),
          position,
        );
        // A step without a picture takes the offering's. "ot-7-03" gives two rows: position 0 of
        // kind 6 with the chrysanthemum picture, then position 1 of kind 2 with the candle
        // picture. Both carry the offering's name.
        item.steps.forEach((animation, index) =>
          step.run(item.uuid, index, animation.kind, animation.picture ?? item.picture, item.name),
        );
      });
    });

    const message = db.prepare(
      `INSERT INTO user_messages (uuid, user_id, um_type, org_id, title, content, read_flag, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
    );
    // Both messages start unread and share one creation time, so sorting by time alone does not
    // settle which comes first.
    for (const item of DEMO_MESSAGES) {
      message.run(item.uuid, DEMO_USER_ID, item.type, item.org, item.title, item.content, now.toISOString());
    }
  },
};
