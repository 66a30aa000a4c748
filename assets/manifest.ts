// Every generated media file: where it goes, what it is and what it is made from.
// `npm run assets` renders this list; the packaged-file test checks it.

export type PictureKind = "png" | "gif" | "jpg";
export type AssetKind = PictureKind | "mp3";

export interface PictureAsset {
  /** Path from the repository root. */
  path: string;
  kind: PictureKind;
  width: number;
  height: number;
  /** Source file in assets/svg/. */
  svg: string;
  /** Animated pictures: frames taken evenly over one loop of the SVG's animation. */
  frames?: number;
  loopMs?: number;
  /** Keep the alpha channel (PNG) or one transparent colour (GIF). */
  transparent?: boolean;
  /** CSS custom properties set around the SVG, so one drawing serves several looks. */
  vars?: Record<string, string>;
}

export interface MusicAsset {
  path: string;
  kind: "mp3";
  /** Name of the track recipe in assets/music.ts. */
  track: string;
}

export type Asset = PictureAsset | MusicAsset;

const image = (
  name: string,
  width: number,
  height: number,
  extra: Partial<PictureAsset> = {},
): PictureAsset => {
  const kind = (name.split(".").pop() ?? "png") as PictureKind;
  return {
    path: `widget/image/${name}`,
    kind,
    width,
    height,
    svg: name.replace(/\.(png|gif|jpg)$/, ".svg"),
    transparent: kind !== "jpg",
    ...extra,
  };
};

const seaFlower = (petal: string, inner: string, edge: string, heart: string, ribbon: string) => ({
  "--petal": petal,
  "--inner": inner,
  "--edge": edge,
  "--heart": heart,
  "--ribbon": ribbon,
});
const blessHall = (
  skyTop: string,
  skyLow: string,
  glow: string,
  hill: string,
  wood: string,
  lantern: string,
) => ({
  "--sky-top": skyTop,
  "--sky-low": skyLow,
  "--glow": glow,
  "--hill": hill,
  "--wood": wood,
  "--lantern": lantern,
});
/** The six demo blessing halls' colours: peace, study, health, marriage, career, home. */
const BLESS_HALL_COLOURS = [
  blessHall("#1f2a48", "#7a5a7a", "#ffd98a", "#3a3050", "#5a2a22", "#e0553a"),
  blessHall("#2c4a6e", "#9ec3d8", "#fff3c4", "#3f6a5a", "#3b3a4a", "#d9a13b"),
  blessHall("#3d6b4f", "#cfe3b8", "#fff8d6", "#4d7a45", "#5a4632", "#e07a5f"),
  blessHall("#7a2f4a", "#f2b8c0", "#ffe0e6", "#8a4a5a", "#5a2232", "#e94a6a"),
  blessHall("#5a3a12", "#e8c07a", "#fff0c2", "#7a5a2a", "#3a2a1a", "#c0392b"),
  blessHall("#4a3a5e", "#d8c6a8", "#ffeec8", "#6a5a4a", "#4a3022", "#d86a3a"),
];

const SEA_FLOWER_COLOURS: Record<string, Record<string, string>> = {
  lily: seaFlower("#fbfaf4", "#f1ecd8", "#cfc8ae", "#e7c95a", "#7d8fa8"),
  rose: seaFlower("#fdf7f3", "#f3e3dc", "#d4bcb2", "#f0d9c8", "#5d6f8a"),
  daisy: seaFlower("#f6d35a", "#f2bd3a", "#c99a22", "#9a6a1c", "#4e6a8c"),
  carnation: seaFlower("#f4b6c6", "#ec97ad", "#c77489", "#f7e0e6", "#6b7fa0"),
  garland: seaFlower("#9cc3ec", "#c9def4", "#6d94c0", "#f4f1d0", "#f2f2f2"),
  bouquet: seaFlower("#ffffff", "#eef1f6", "#b9c2d0", "#f6e8b0", "#b7a1d6"),
};

/** Footer icons: one drawing, a quiet grey look and the app's brown, filled look while active. */
const IDLE = { "--ink": "#9a928a", "--fill": "none", "--detail": "#9a928a" };
const ACTIVE = { "--ink": "#a17c5c", "--fill": "#a17c5c", "--detail": "#fcf9f6" };
const iconPair = (name: string, size: number): PictureAsset[] => [
  image(`${name}.png`, size, size, { svg: `${name}.svg`, vars: IDLE }),
  image(`${name}_act.png`, size, size, { svg: `${name}.svg`, vars: ACTIVE }),
];

/** The scene pictures are drawn on the 640 × 780 design of the scene (6.4 × 7.8 rem), at 1.5 times. */
const SCENE_W = 960;
const SCENE_H = 1170;

const sceneBackgrounds: PictureAsset[] = [
  "hallbg1",
  "hallbg2",
  "hallbg3",
  "hallbg4",
  "hallbg5_1",
  "hallbg5_3",
  "hallbg5_4",
  "hallbg6",
].map((name) => image(`${name}.png`, SCENE_W, SCENE_H, { transparent: false }));

const appIconSizes = [1024, 512, 192, 180, 150, 144, 120, 96, 72, 48];

export const assets: Asset[] = [
  // Main window footer and title bar
  ...iconPair("home", 96),
  ...iconPair("hnews", 96),
  ...iconPair("hall", 96),
  ...iconPair("grave", 96),
  ...iconPair("my", 96),
  image("shopcar.png", 64, 64),
  // Shop: service tiles, the goods centre's packaged banner, the goods detail's floating buttons, review
  // stars, and the quantity buttons in their active and disabled looks
  image("service_grave.png", 96, 96),
  image("service_retirement.png", 96, 96),
  image("service_goods.png", 96, 96),
  image("service_business.png", 96, 96),
  image("filial_banner.png", 1280, 600, { transparent: false }),
  image("float_back.png", 64, 64),
  image("back_top.png", 64, 64),
  image("star.png", 48, 48, { vars: { "--fill": "#f0a93b", "--edge": "#e0952a" } }),
  image("star_empty.png", 48, 48, { svg: "star.svg", vars: { "--fill": "none", "--edge": "#cfc6bc" } }),
  image("minus.png", 48, 48, { vars: { "--edge": "#a17c5c", "--mark": "#a17c5c" } }),
  image("minus_disabled.png", 48, 48, {
    svg: "minus.svg",
    vars: { "--edge": "#e2dbd3", "--mark": "#cfc6bc" },
  }),
  image("plus.png", 48, 48, { vars: { "--edge": "#a17c5c", "--mark": "#a17c5c" } }),
  image("plus_disabled.png", 48, 48, { svg: "plus.svg", vars: { "--edge": "#e2dbd3", "--mark": "#cfc6bc" } }),
  image("loading.gif", 120, 120, { frames: 12, loopMs: 1200 }),
  // Delivery addresses: the checkout's pin and strip (coloured with an address, grey without), the list's
  // edit icon, the default mark and the empty list
  image("address_position.png", 48, 48),
  image("address_edit.png", 48, 48),
  image("address_default.png", 72, 32),
  image("address_strip.png", 640, 8, {
    transparent: false,
    vars: { "--first": "#e0452e", "--second": "#3b7ddd" },
  }),
  image("address_strip_grey.png", 640, 8, {
    transparent: false,
    svg: "address_strip.svg",
    vars: { "--first": "#d9d2cb", "--second": "#e8e2dc" },
  }),
  image("address_empty.png", 240, 240),

  // Hall window footer and header
  ...iconPair("hall_home", 96),
  ...iconPair("hall_life", 96),
  ...iconPair("hall_album", 96),
  ...iconPair("hall_family", 96),
  ...iconPair("hall_word", 96),
  image("share.png", 64, 64),
  image("follow.png", 64, 64, { vars: { "--fill": "none" } }),
  image("follow_act.png", 64, 64, { svg: "follow.svg", vars: { "--fill": "#f4d58d" } }),

  // Words of remembrance: like (idle, liked), the write button, expand and collapse
  image("word_like.png", 64, 64, { vars: { "--ink": "#a3968a", "--fill": "none" } }),
  image("word_like_act.png", 64, 64, {
    svg: "word_like.svg",
    vars: { "--ink": "#c8553d", "--fill": "#c8553d" },
  }),
  image("word_write.png", 192, 192),
  image("word_expand.png", 48, 48),
  image("word_collapse.png", 48, 48),

  // Shared controls
  image("back.png", 64, 64),
  image("back_dark.png", 64, 64),
  image("close.png", 64, 64),
  image("help.png", 64, 64),
  image("eye_close.png", 64, 64),
  image("eye_open.png", 64, 64),
  image("uncheck.png", 60, 60),
  image("checked.png", 60, 60),
  image("select_mark.png", 48, 48),
  image("wechat.png", 96, 96),
  image("cancel_warning.png", 240, 240),
  image("music_play.png", 64, 64),
  image("music_playing.png", 64, 64),

  // The hall creation form: its legal tip, an empty portrait box, the arrow of the scene row
  image("build_warning.png", 48, 48),
  image("build_add.png", 96, 96),
  image("arrow_right.png", 48, 48),
  // The hall editor: the scene row of an upgrade
  image("upgrade_tip.png", 48, 48),

  // The invitation: the app's icon and word mark, and the marks of the three ways to share
  image("invite_logo.png", 160, 160, { svg: "app_icon.svg", transparent: false }),
  image("invite_title.png", 360, 120),
  image("share_session.png", 96, 96),
  image("share_timeline.png", 96, 96),
  image("share_favorite.png", 96, 96),

  // Hall cards in every list of halls
  image("hall_card_user.png", 40, 40),
  image("hall_card_worship.png", 40, 40),
  image("hall_card_rank.png", 40, 40),
  // My halls: the title bar's recycle bin and new hall, a card's delete icon, the stamp of a refused review
  image("hall_recycle.png", 64, 64),
  image("hall_add.png", 64, 64),
  image("hall_delete.png", 48, 48),
  image("review_refused.png", 240, 240),
  // News: the quote marks around a detail's abstract
  image("news_quote_left.png", 48, 48),
  image("news_quote_right.png", 48, 48),
  // Message centre: a system message's icon and the title bar's mark-all-read
  image("message_system.png", 80, 80),
  image("message_read_all.png", 64, 64),

  // Order detail banners and state icons
  image("i_orderbg1.png", 750, 240, { transparent: false }),
  image("i_orderbg2.png", 750, 240, { transparent: false }),
  image("i_orderbg3.png", 750, 240, { transparent: false }),
  image("i_ordertype1.png", 96, 96),
  image("i_ordertype2.png", 96, 96),
  image("i_ordertype3.png", 96, 96),
  image("i_ordertype4.png", 96, 96),
  // Orders: the order and courier icons (the consignee's pin is the checkout's); the review's empty photo
  // tile, its delete mark and the anonymous switch
  image("i_order.png", 40, 40),
  image("i_car.png", 40, 40),
  image("i_camera.png", 140, 140),
  image("i_delete_mark.png", 40, 40),
  image("i_anonymous_on.png", 84, 48, {
    svg: "i_anonymous.svg",
    vars: { "--track": "#a17c5c", "--knob": "62px" },
  }),
  image("i_anonymous_off.png", 84, 48, {
    svg: "i_anonymous.svg",
    vars: { "--track": "#d6cec6", "--knob": "22px" },
  }),

  // Album tab: the lock of a private album and the decorations at its edges
  image("album_lock.png", 240, 240),
  image("album_edge_left.png", 80, 1400),
  image("album_edge_right.png", 80, 1400),
  image("album_edge_bottom.png", 1280, 240),

  // Family tree: the cover's background, the empty state, the round arrows and the box marker
  image("family_bg.jpg", 640, 1136),
  image("family_empty.png", 240, 240),
  image("family_arrow_right.png", 96, 96),
  image("family_arrow_left.png", 96, 96),
  image("family_marker.png", 32, 32),

  // Placeholders
  image("default_news.png", 400, 280, { transparent: false }),
  image("default.png", 400, 400, { transparent: false }),
  image("default_avatar.png", 160, 160, { transparent: false }),
  image("default_offering.png", 200, 200),

  // Worship scene
  ...sceneBackgrounds,
  image("flower1.png", 440, 480),
  image("flower2.png", 440, 480),
  image("flower3.png", 440, 480),
  image("candle1.png", 250, 300),
  image("candle2.png", 250, 300),
  image("candle3.png", 250, 300),
  image("xianglu1.png", 240, 280),
  image("xianglu2.png", 240, 280),
  image("xianglu3.gif", 240, 280, { frames: 16, loopMs: 2400 }),
  image("broom.gif", 240, 240, { frames: 8, loopMs: 800 }),
  image("fire.gif", 240, 240, { frames: 10, loopMs: 1000 }),
  image("fire_pot.png", 240, 140),
  image("dust1.png", 360, 160),
  image("dust2.png", 300, 150),
  image("animate_box.png", 400, 400),
  image("music_btn.png", 96, 96),
  image("music_off.png", 96, 96),
  image("score.png", 48, 48),
  image("vip_badge.png", 120, 48),
  image("vip_mark.png", 48, 48),
  image("vip_mark_expired.png", 48, 48, {
    svg: "vip_mark.svg",
    vars: { "--disc": "#b8b1a9", "--crown": "#f4f0ea" },
  }),
  image("vip_banner.png", 600, 120),

  // Payment and membership
  image("pay_wechat.png", 80, 80),
  image("pay_alipay.png", 80, 80),
  image("member_card.png", 690, 240),
  image("member_card_vip.png", 690, 240, {
    svg: "member_card.svg",
    vars: { "--from": "#6e5038", "--to": "#3e2c20", "--line": "#cfa562" },
  }),
  image("member_offer.png", 144, 72),

  // Sea-burial scene
  image("hall_bg6.jpg", 750, 1334),
  image("hall_bg6_bottom.jpg", 750, 1334),
  image("hall_bg61.gif", 640, 160, { frames: 12, loopMs: 3000, transparent: false }),
  image("hall_bg62.gif", 640, 160, { frames: 12, loopMs: 3000, transparent: false }),
  image("sea_btn.png", 342, 144),
  image("photo_bd.png", 300, 370),
  image("sea_flowers4.png", 100, 100),
  image("sea_flowers5.png", 100, 100),
  image("sea_flowers6.png", 100, 100),
  image("sea_flowers7.png", 100, 100),

  // Blessing halls: window and popup
  image("bless_title_left.png", 64, 32),
  image("bless_title_right.png", 64, 32),
  image("bless_card.png", 440, 560),
  image("bless_plate.png", 260, 60),
  image("bless_packet.png", 400, 500),
  image("bless_packet_close.png", 96, 96),
  image("bless_btn.png", 240, 84, {
    vars: { "--top": "#e4573f", "--bottom": "#b3301f", "--rim": "#ffe2a8" },
  }),
  image("bless_btn_more.png", 240, 84, {
    svg: "bless_btn.svg",
    vars: { "--top": "#c99a4e", "--bottom": "#8f6128", "--rim": "#fff1c9" },
  }),
  // Blessing halls: carousel
  image("bless_before_card.png", 400, 600),

  // Launch picture and app icon
  {
    path: "widget/launch/launch1080x1920.png",
    kind: "png",
    width: 1080,
    height: 1920,
    svg: "launch.svg",
    transparent: false,
  },
  ...appIconSizes.map((size): PictureAsset => ({
    path: `widget/icon/icon${size}x${size}.png`,
    kind: "png",
    width: size,
    height: size,
    svg: "app_icon.svg",
    transparent: false,
  })),

  // Background music
  { path: "widget/res/music01.mp3", kind: "mp3", track: "music01" },
  { path: "widget/res/music02.mp3", kind: "mp3", track: "music02" },
  { path: "widget/res/music03.mp3", kind: "mp3", track: "music03" },

  // Demo media of the stand-in server (not packaged)
  {
    path: "server/demo/launch-ad.png",
    kind: "png",
    width: 1080,
    height: 1920,
    svg: "demo_launch_ad.svg",
    transparent: false,
  },
  ...[1, 2, 3, 4].map((n): PictureAsset => ({
    path: `server/demo/portrait${n}.png`,
    kind: "png",
    width: 400,
    height: 500,
    svg: `demo_portrait${n}.svg`,
    transparent: false,
  })),
  ...[1, 2, 3].map((n): PictureAsset => ({
    path: `server/demo/cover${n}.png`,
    kind: "png",
    width: 400,
    height: 400,
    svg: `demo_cover${n}.svg`,
    transparent: false,
  })),
  // Demo goods pictures and the goods centre's banner of the stand-in's shop (not packaged)
  ...[1, 2, 3, 4, 5, 6].map((n): PictureAsset => ({
    path: `server/demo/goods${n}.png`,
    kind: "png",
    width: 400,
    height: 400,
    svg: `demo_goods${n}.svg`,
    transparent: false,
  })),
  {
    path: "server/demo/goods-banner.png",
    kind: "png",
    width: 1280,
    height: 600,
    svg: "demo_goods_banner.svg",
    transparent: false,
  },
  // Demo news pictures of the stand-in's articles (not packaged)
  ...[1, 2, 3].map((n): PictureAsset => ({
    path: `server/demo/news${n}.png`,
    kind: "png",
    width: 400,
    height: 280,
    svg: `demo_news${n}.svg`,
    transparent: false,
  })),
  // Demo album photos of the stand-in's seeded albums (not packaged)
  ...[1, 2, 3, 4].map((n): PictureAsset => ({
    path: `server/demo/album${n}.png`,
    kind: "png",
    width: n % 2 === 1 ? 800 : 600,
    height: n % 2 === 1 ? 600 : 800,
    svg: `demo_album${n}.svg`,
    transparent: false,
  })),
  // Home tab, me tab and a user's home page
  image("location.png", 48, 48, { svg: "home_location.svg" }),
  image("build_btn.png", 720, 160, { svg: "home_build_btn.svg" }),
  image("home_wall.png", 1280, 240, { svg: "home_wall.svg", transparent: false }),
  image("banner.png", 1280, 600, { svg: "home_banner.svg", transparent: false }),
  image("head_icon.png", 160, 160, { transparent: false }),
  ...(
    [
      ["my_share", "#f0a04b", "--share"],
      ["my_build", "#a17c5c", "--build"],
      ["my_focus", "#e0685f", "--focus"],
      ["my_worship", "#8c7bc2", "--worship"],
      ["my_feedback", "#4ea3a0", "--feedback"],
      ["my_cityjoin", "#5b8fd1", "--join"],
      ["my_set", "#8a8581", "--set"],
    ] as const
  ).map(([name, tile, sign]) =>
    image(`${name}.png`, 64, 64, { svg: "my_icon.svg", vars: { "--tile": tile, [sign]: "inline" } }),
  ),
  image("my_message.png", 64, 64),
  image("my_settings.png", 64, 64),
  image("member_box.png", 1200, 400, { vars: { "--light": "#fbe7c2", "--dark": "#e2b978" } }),
  image("member_box_expired.png", 1200, 400, {
    svg: "member_box.svg",
    vars: { "--light": "#ebe6e1", "--dark": "#c4bcb4" },
  }),
  ...["offering", "sweep", "pray", "upgrade", "more"].map((name) =>
    image(`right_${name}.png`, 80, 80, { svg: "member_right.svg", vars: { [`--${name}`]: "inline" } }),
  ),
  image("home_page_header.png", 1280, 640, { transparent: false }),
  image("vip_icon.png", 64, 64, { vars: { "--disc": "#e4b452", "--mark": "#7a4f17" } }),
  image("vip_icon2.png", 64, 64, { svg: "vip_icon.svg", vars: { "--disc": "#b5aea8", "--mark": "#5e5853" } }),
  image("vip.png", 160, 80),
  // Demo banners of the home tab (not packaged)
  ...[1, 2, 3].map((n): PictureAsset => ({
    path: `server/demo/banner${n}.png`,
    kind: "png",
    width: 1280,
    height: 600,
    svg: `demo_banner${n}.svg`,
    transparent: false,
  })),
  // Demo offering pictures of the stand-in's catalogue (not packaged)
  ...["fruit", "cake", "wine", "broom", "chrysanthemum", "paper", "lamp", "lotus"].map(
    (name): PictureAsset => ({
      path: `server/demo/offering-${name}.png`,
      kind: "png",
      width: 300,
      height: 300,
      svg: `demo_offering_${name}.svg`,
      transparent: true,
    }),
  ),
  // The hall-creation guide of the stand-in's dictionary venueAdd_prompt
  {
    path: "server/demo/build-guide.png",
    kind: "png",
    width: 750,
    height: 1334,
    svg: "demo_build_guide.svg",
    transparent: false,
  },
  // The sea's flowers: one posy drawing in six colours
  ...Object.entries(SEA_FLOWER_COLOURS).map(([name, vars]): PictureAsset => ({
    path: `server/demo/offering-sea-${name}.png`,
    kind: "png",
    width: 300,
    height: 300,
    svg: "demo_offering_sea_flowers.svg",
    transparent: true,
    vars,
  })),
  // Demo pictures of the stand-in's cemetery and elderly-home listings (not packaged)
  ...["cemetery1", "cemetery2", "home1", "home2"].map((name): PictureAsset => ({
    path: `server/demo/listing-${name}.png`,
    kind: "png",
    width: 400,
    height: 280,
    svg: `demo_listing_${name}.svg`,
    transparent: false,
  })),
  { path: "server/demo/music04.mp3", kind: "mp3", track: "music04" },
  // Demo blessing halls: cover, icon picture and background of six halls, one drawing each in six
  // colourings; the first hall's background is animated
  ...BLESS_HALL_COLOURS.flatMap((vars, index): PictureAsset[] => [
    {
      path: `server/demo/bless-cover${index + 1}.png`,
      kind: "png",
      width: 400,
      height: 560,
      svg: "demo_bless_cover.svg",
      transparent: false,
      vars,
    },
    {
      path: `server/demo/bless-icon${index + 1}.png`,
      kind: "png",
      width: 160,
      height: 160,
      svg: "demo_bless_icon.svg",
      transparent: true,
      vars,
    },
    index === 0
      ? {
          path: "server/demo/bless-bg1.gif",
          kind: "gif",
          width: 375,
          height: 500,
          svg: "demo_bless_bg_animated.svg",
          frames: 12,
          loopMs: 3000,
          transparent: false,
        }
      : {
          path: `server/demo/bless-bg${index + 1}.png`,
          kind: "png",
          width: 750,
          height: 1000,
          svg: "demo_bless_bg.svg",
          transparent: false,
          vars,
        },
  ]),
  ...["charm", "knot"].map((name): PictureAsset => ({
    path: `server/demo/offering-${name}.png`,
    kind: "png",
    width: 300,
    height: 300,
    svg: `demo_offering_${name}.svg`,
    transparent: true,
  })),
];

export const pictures = (): PictureAsset[] => assets.filter((a): a is PictureAsset => a.kind !== "mp3");
export const music = (): MusicAsset[] => assets.filter((a): a is MusicAsset => a.kind === "mp3");
