/** Holds the code editor's place while its script loads. */
export function EditorLoading() {
  return (
    <div role="status" className="flex h-full items-center justify-center bg-app text-[12px] text-faint">
      Loading editor…
    </div>
  );
}
