/** The course's name and description, which the app's outline has in memory from the home page. */
export interface CourseTitle {
  name: string;
  desc: string;
}

/** What the floor page offers the bench, on `window.outlineFloor`. */
export interface OutlineFloorApi {
  /**
   * Reads the course's outline rows from the app's store in one query and draws them as the app's
   * rows; resolves with the milliseconds from the start until the last row is drawn.
   */
  open(courseKey: string, title: CourseTitle): Promise<number>;
  close(): Promise<void>;
  /** Lets go of the store, so that the app can open it again. */
  release(): Promise<void>;
}

declare global {
  interface Window {
    outlineFloor?: OutlineFloorApi;
  }
}
