/** What a content list draws for a record whose kind it does not handle. */
export function PlaceholderCell() {
  return (
    <div
      style={{
        margin: "8px 16px",
        padding: "16px",
        border: "1px dashed #999999",
        color: "#666666",
        textAlign: "center",
      }}
    >
      Placeholder cell
    </div>
  );
}
