/**
 * What the hall editor holds beyond the creation form's entries: the form filled from a hall record,
 * the music chosen in this visit, the order of its checks and the fields of its save.
 */
import type { EventPayload } from "../platform/engine.ts";
import type { RequestFields } from "../shell/request.ts";
import type { Deceased, VenueDetail } from "../types.ts";
import { creationFields, emptyPerson, personsOf, texts, type BuildForm, type Person } from "./build-form.ts";
import { decodeLifeStory, encodeLifeStory } from "./life-story.ts";

/** The date a record gives for one not stated. */
const NOT_STATED = "不详";
/** The picture size marker the scene's background carries, taken off once for the editor's row. */
const PICTURE_SIZE_MARK = "?picFacotry=1";
export const noMusicText = "请选择场景音乐";

export interface Music {
  name: string;
  audiourl: string;
  audiocode: string;
}

export interface EditorEntries {
  form: BuildForm;
  /** The life-story field's text, line breaks as CR LF. */
  story: string;
}

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));
const dateOf = (value: unknown) => (text(value) === NOT_STATED ? "" : text(value));

function personOf(record: Partial<Deceased> | undefined): Person {
  if (!record) return emptyPerson();
  return {
    name: text(record.dName),
    portrait: text(record.dCoverurl),
    birthday: dateOf(record.dBirthday),
    deathday: dateOf(record.dDeathday),
  };
}

/** The entries of a hall record: an empty kind counts as single, and the story is the first person's. */
export function entriesOf(detail: Partial<VenueDetail>): EditorEntries {
  const deceaseds = Array.isArray(detail.deceaseds) ? detail.deceaseds : [];
  const kind = text(detail.vtCategory) === "1" ? 1 : 0;
  const [first, second] = deceaseds;
  return {
    form: {
      kind,
      scene: {
        vtUuid: text(detail.vtUuid),
        vtStyleId: text(detail.vtStyleId),
        name: text(detail.vtStyleStr),
        cover: text(detail.vtBackgroundPic).replace(PICTURE_SIZE_MARK, ""),
      },
      persons: [personOf(first), kind === 1 ? personOf(second) : emptyPerson()],
    },
    story: decodeLifeStory(text(first?.dRecord)),
  };
}

/** The music of a `choosemusic` answer. */
export function musicOf(payload: EventPayload): Music {
  return { name: text(payload.result), audiourl: text(payload.audiourl), audiocode: text(payload.audiocode) };
}

/**
 * The toast of the first thing missing, or null when the editor may save: per person the portrait
 * before the name, then the scene, then a music chosen in this visit.
 */
export function editorMissing(form: BuildForm, music: Music | null): string | null {
  for (const person of personsOf(form)) {
    if (person.portrait === "") return texts.noPortrait;
    if (person.name === "") return texts.noName;
  }
  if (!form.scene?.cover) return texts.noScene;
  if (!music?.audiocode) return noMusicText;
  return null;
}

/** The save's fields: the creation's persons, scene and kind, the hall, the encoded story and the music. */
export function editorFields(
  viUuid: string,
  entries: EditorEntries,
  music: Music,
  appVersion: string,
): RequestFields {
  return {
    ...creationFields(entries.form, appVersion),
    vi_uuid: viUuid,
    d_record: encodeLifeStory(entries.story),
    vt_background_music_id: music.audiocode,
    vtBackgroundMusic: music.audiourl,
  };
}
