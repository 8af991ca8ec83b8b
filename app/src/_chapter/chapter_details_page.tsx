/*
 * Opens and shows the page of one chapter. The navigator mounts the component with its param, the
 * load hook reads the chapter by the key in it, and the loaded model is handed to the cell list.
 */
import { useCallback } from "react";
import type { ChapterDetailsPageParam } from "../_course/session_ports";
import { PageLoadBody } from "../_customwidget/page_load_body";
import { QoPage } from "../_customwidget/qo_page";
import { usePageLoad } from "../_customwidget/use_page_load";
import { useTranslations } from "../common/localization/translations_context";
import { qoNavigator, type OpenOptions } from "../common/navigation/qo_navigator";
import { log } from "../qo-config/qo_logger";
import { ChapterDetailsRecyclerView } from "./chapter_details_recycler_view";
import { loadDataForChapter } from "./chapter_details_page_model";

/**
 * Lets callers take the param type from the same module as the function that needs it.
 */
export type { ChapterDetailsPageParam };

/** One chapter from the local content; it follows no session and changes only by its own reload. */
export function ChapterDetailsPage({ param }: { param: ChapterDetailsPageParam }) {
  const t = useTranslations();
  // The loader keeps its identity between renders and is remade when the key changes. It rejects
  // with `ChapterNotFoundError` when no chapter is stored under the key.
  const load = useCallback(() => loadDataForChapter(param.itemKey), [param.itemKey]);
  const control = usePageLoad(load);
  return (
    <QoPage title={t.text("chapter_details")}>
      <PageLoadBody control={control}>{(model) => <ChapterDetailsRecyclerView model={model} />}</PageLoadBody>
    </QoPage>
  );
}

/** Opens the chapter page; nothing waits for it. */
export function segueToChapterDetailsPage(param: ChapterDetailsPageParam, options?: OpenOptions): void {
  log.debug("segueToChapterDetailsPage " + param.itemKey);
  // Typed void because this page closes without a result, unlike the task page, which hands back a
  // string.
  void qoNavigator.push<void>(() => <ChapterDetailsPage param={param} />, options);
}
