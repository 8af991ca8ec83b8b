// The floor of the outline bench: the outline's rows read from the app's own store (the same browser
// database, in one query) and drawn with the app's row components, page frame, styles and icons.
import { useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { IonApp, setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../../app/src/theme/variables.css";
import "../../app/src/_course_outline/course_outline.css";
import { QoPage } from "../../app/src/_customwidget/qo_page";
import { CourseOutlinePageModel } from "../../app/src/_course_outline/course_outline_page_model";
import { OutlineRow } from "../../app/src/_course_outline/outline_row";
import { OutlineTitleRow } from "../../app/src/_course_outline/outline_title_row";
import type { DbOps } from "../../app/src/common/dbmanager/db_ops";
import { PagePopContext } from "../../app/src/common/navigation/page_pop_context";
import { OUTLINE_ICONS } from "../../app/src/_course_outline/outline_rows";
import { BrowserSqlDriver } from "../../app/src/common/dbmanager/browser_sql_driver";
import { DATABASE_NAME } from "../../app/src/common/dbmanager/dbmanager";
import type { SqlConnection, SqlRow } from "../../app/src/common/dbmanager/sql_driver";
import type { CourseTitle, OutlineFloorApi } from "./rows";

// Exposes an object on window that draws one course's outline from a single query and times it.
// Its open method reads the joined rows, outline turns them into a flat numbered list, and show
// pushes that list into FloorPage's state; open then watches the DOM until the last name is there.
// The module-level store and show are shared between these parts. Until FloorPage has rendered
// once, show does nothing, so the page must be mounted before the first open.
setupIonicReact();

/**
 * One drawn line, chapter or task alike. The number is the position in the whole list, not within
 * a chapter.
 */
interface FloorRow {
  key: string;
  name: string;
  number: number;
  isTask: boolean;
  open: boolean;
}

// The course's chapters in link order, each followed by its tasks, highest priority first, as the
// outline lists them.
const OUTLINE_QUERY = `select i.entityKey as chapterKey, i.nameTW as chapterName, i.isUnlocked as chapterOpen,
    a.entityKey as taskKey, a.nameTW as taskName, a.isUnlocked as taskOpen
  from Course2Item l join ITEM i on i.entityKey = l.item left join Act a on a.item = i.entityKey
  where l.course = ? order by l.priority desc, l._id, a.priority desc, a._id`;

interface FloorOutline {
  name: string;
  desc: string;
  rows: FloorRow[];
}

// The title row asks its model only whether a session runs; none does here, and it reads nothing.
const titleModel = new CourseOutlinePageModel({ db: {} as DbOps, currentUserId: () => "" });

/**
 * Flattens the joined rows into one list behind a fixed introduction. A chapter with two tasks
 * gives introduction 1, chapter 2, tasks 3 and 4, and the next chapter gets 5.
 */
function outline(result: SqlRow[], title: CourseTitle): FloorOutline {
  const rows: FloorRow[] = [{ key: "intro", name: "引言", number: 1, isTask: false, open: true }];
  let chapter = "";
  for (const r of result) {
    // The chapter repeats on each of its task rows, so it is added only when the key changes. This
    // relies on the query keeping a chapter's rows next to each other.
    if (r.chapterKey !== chapter) {
      chapter = String(r.chapterKey);
      rows.push({
        key: chapter,
        name: String(r.chapterName),
        number: rows.length + 1,
        isTask: false,
        open: r.chapterOpen === "Y",
      });
    }
    // The left join returns a chapter without tasks as one row with a null task key: the chapter
    // is listed and no task follows.
    if (r.taskKey !== null)
      rows.push({
        key: String(r.taskKey),
        name: String(r.taskName),
        number: rows.length + 1,
        isTask: true,
        open: r.taskOpen === "Y",
      });
  }
  return { ...title, rows };
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Replaced on every render of FloorPage, which lets code outside React set its state.
 */
let show: (shown: FloorOutline | undefined) => void = () => undefined;

function FloorPage() {
  const [shown, setShown] = useState<FloorOutline | undefined>(undefined);
  // flushSync commits the new state before show returns, so open can look at the DOM straight
  // away.
  show = (next) => flushSync(() => setShown(next));
  return (
    <QoPage title="概要" className="qo-outline-page">
      {shown && (
        <div className="qo-outline-list">
          <OutlineTitleRow name={shown.name} desc={shown.desc} model={titleModel} onLive={() => undefined} />
          {shown.rows.map((r) => (
            <OutlineRow
              key={r.key}
              name={r.name}
              number={r.number}
              isTask={r.isTask}
              focused={false}
              icon={r.open ? OUTLINE_ICONS.manual : OUTLINE_ICONS.locked}
              iconHighlighted={false}
              onRow={() => undefined}
              onIcon={() => undefined}
            />
          ))}
        </div>
      )}
    </QoPage>
  );
}

/**
 * Holds the promise rather than the connection, so overlapping calls to open share one opening.
 */
let store: Promise<SqlConnection> | undefined;

const api: OutlineFloorApi = {
  async open(courseKey, title) {
    store ??= new BrowserSqlDriver().open(DATABASE_NAME);
    const db = await store;
    // The timer starts after this frame, which leaves opening the database out of the figure.
    await nextFrame();
    const start = performance.now();
    const read = outline(await db.all(OUTLINE_QUERY, [courseKey]), title);
    show(read);
    // The introduction is always in the list, so a last row exists even for a course without
    // chapters.
    const last = read.rows.at(-1)?.name ?? "";
    for (;;) {
      const shown = document.querySelectorAll(".qo-outline-name");
      if (shown[shown.length - 1]?.textContent === last) break;
      await nextFrame();
    }
    // One further frame is counted after the text has been found.
    await nextFrame();
    return performance.now() - start;
  },
  async close() {
    show(undefined);
    await nextFrame();
  },
  async release() {
    const db = await store;
    // Cleared before closing, so a later open makes a new connection. If nothing was opened, db is
    // undefined and the close is skipped.
    store = undefined;
    await db?.close();
  },
};
window.outlineFloor = api;

const root = document.getElementById("root");
if (!root) throw new Error("missing #root element");
// A page over another, as the outline is: with its back arrow.
createRoot(root).render(
  <IonApp>
    <PagePopContext value={() => undefined}>
      <FloorPage />
    </PagePopContext>
  </IonApp>,
);
