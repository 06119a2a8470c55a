import "./common/log_writer_start";

/** A turn for the page between two layers of the app's code. */
function _yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// The app's code runs in layers, each in a task of its own, so that a slow phone never stalls for all of it
// at once: the UI toolkit, the state library, start-up's code, then start-up itself. The page fetches every
// layer with this file; a layer only runs here, in this order.
async function _load(): Promise<void> {
  await import("react-dom/client");
  await _yieldToPage();
  await import("mobx-react-lite");
  await _yieldToPage();
  const { main } = await import("./start_up");
  await _yieldToPage();
  await main();
}

void _load();
