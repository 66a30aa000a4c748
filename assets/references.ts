// Finds the packaged files that source code names, as paths inside widget/.
//
// Counted: paths into the packaged folders ("image/x.png", "/image/x.png", "../image/x.png",
// "widget://image/x.png", "widget/image/x.png", and the same for res/, launch/ and icon/), and
// bare file names in quotes ("hallbg1.png", "music01.mp3"), which the pages put under image/ or,
// for music, res/ (not after "=", as in src="x.png" inside a markup string). Not counted: addresses of other servers and folders ("http://host/image/x.png",
// "images/ta/7.png", "fs://imageClip/result.png"), names built at run time, and comments.

const EXTENSIONS = "png|gif|jpe?g|mp3";
const FOLDERS = "image|res|launch|icon";

const PATH = new RegExp(
  String.raw`(?<![\w.:/-])(?:widget:\/\/|(?:\.{1,2}\/)+|\/)?(?:widget\/)?((?:${FOLDERS})\/(?:[\w-]+\/)*[\w.-]+\.(?:${EXTENSIONS}))(?![\w.-])`,
  "g",
);
// A bare name right after "=" is an HTML attribute inside a string (relative to its page), not a packaged file.
const BARE_NAME = new RegExp(String.raw`(?<!=)(["'\x60])([\w-][\w.-]*\.(?:${EXTENSIONS}))\1`, "g");

/** Removes block and line comments that start a line or follow white space, so "http://x" and "image/*" survive. */
function withoutComments(code: string): string {
  return code.replace(/(^|\s)\/\*[\s\S]*?\*\//g, "$1").replace(/(^|\s)\/\/.*$/gm, "$1");
}

export function packagedReferences(code: string): string[] {
  const text = withoutComments(code);
  const found = new Set<string>();
  for (const match of text.matchAll(PATH)) found.add(match[1]);
  for (const match of text.matchAll(BARE_NAME)) {
    const name = match[2];
    found.add(/\.mp3$/i.test(name) ? `res/${name}` : `image/${name}`);
  }
  return [...found].sort();
}
