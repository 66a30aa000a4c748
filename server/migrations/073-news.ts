/** News articles: text articles with a body of markup, and video articles. */
export default {
  id: "073-news",
  sql: `
CREATE TABLE news_articles (
  uuid TEXT PRIMARY KEY,
  -- 1 text article, 2 video article
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  title TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  subtitle TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  cover_url TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  -- 1 published, 0 withdrawn
  published INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1)),
  published_at TEXT NOT NULL
);
CREATE INDEX news_articles_published ON news_articles(published, published_at);
`,
};
