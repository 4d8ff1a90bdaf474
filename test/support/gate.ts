/** A gate that a test opens: whatever waits on `passed` (a server's answer, say) goes on then. */
export function gate(): { open: () => void; passed: Promise<void> } {
  let open = () => undefined as void;
  const passed = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, passed };
}
