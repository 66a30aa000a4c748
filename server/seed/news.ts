/*
 * Fills news_articles with the demo news, taking each row from DEMO_NEWS. The body helper gives
 * the published text articles the same HTML with only the topic changed. An article's place in the
 * array sets its publishing date, so the order of the entries is the order of the news.
 */
import { addDays } from "../time";
import type { SeedArea } from "./index";

/**
 * Kind 1 is a text article, kind 2 a video; a video without an address is stored with an empty
 * one.
 */
interface DemoArticle {
  uuid: string;
  kind: 1 | 2;
  title: string;
  source: string;
  subtitle?: string;
  content?: string;
  cover: string;
  video?: string;
  withdrawn?: true;
}

const body = (topic: string) =>
  `<p>${topic}是寄托哀思的传统方式，也是家人团聚、讲述先人故事的时刻。</p>` +
  `<p><strong>温馨提示：</strong>文明祭扫，绿色环保。</p>` +
  `<p><img src="/demo/news1.png" alt="纪念"></p>` +
  `<p>更多内容请见<a href="https://example.com/">相关介绍</a>。</p>`;

/** Demo news: text articles newest first, two videos (one without an address) and a withdrawn one. */
export const DEMO_NEWS: readonly DemoArticle[] = [
  {
    uuid: "news-video-1",
    kind: 2,
    title: "一分钟了解网上祭扫",
    source: "忆念园",
    cover: "/demo/news1.png",
    video: "/demo/news-video.webm",
  },
  {
    uuid: "news-01",
    kind: 1,
    title: "清明网上祭扫指南",
    source: "忆念园",
    subtitle: "足不出户，也能为亲人献上一份思念。",
    content: body("清明祭扫"),
    cover: "/demo/news2.png",
  },
  { uuid: "news-video-2", kind: 2, title: "视频整理中", source: "忆念园", cover: "/demo/news3.png" },
  ...Array.from({ length: 10 }, (_, i): DemoArticle => ({
    uuid: `news-${String(i + 2).padStart(2, "0")}`,
    kind: 1,
    title: `追思故事第${i + 1}期：那些温暖的记忆`,
    source: ["人民网", "新华网", "忆念园"][i % 3],
    subtitle: i % 2 === 0 ? "用文字留住爱的模样。" : "",
    content: body("追思"),
    cover: `/demo/news${(i % 3) + 1}.png`,
  })),
  {
    uuid: "news-withdrawn",
    kind: 1,
    title: "已下架的资讯",
    source: "忆念园",
    content: "<p>此文已下架。</p>",
    cover: "/demo/news1.png",
    withdrawn: true,
  },
];

export const newsSeed: SeedArea = {
  id: "news",
  run(db, { now }) {
    const insert = db.prepare(
      `INSERT INTO news_articles
         (uuid, kind, title, source, subtitle, content, cover_url, video_url, published, published_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Entry i is published i days before the seed's time: news-02 at index 3 is three days old,
    // and an entry put in the middle makes those after it a day older. A withdrawn article is
    // still inserted, with published 0.
    DEMO_NEWS.forEach((article, i) =>
      insert.run(
        article.uuid,
        article.kind,
        article.title,
        article.source,
        article.subtitle ?? "",
        article.content ?? "",
        article.cover,
        article.video ?? "",
        article.withdrawn ? 0 : 1,
        addDays(now, -i).toISOString(),
      ),
    );
  },
};
