// Files the installed page was opened with, where the browser hands them over
// (file handlers through `launchQueue`); elsewhere nothing happens.
interface LaunchParams {
  files?: readonly { getFile(): Promise<File> }[];
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

export function onLaunchFiles(take: (files: File[]) => void): void {
  const queue = (globalThis as { launchQueue?: LaunchQueue }).launchQueue;
  if (!queue || typeof queue.setConsumer !== 'function') return;
  queue.setConsumer((params) => {
    void Promise.all((params.files ?? []).map((h) => h.getFile()))
      .then((files) => {
        if (files.length > 0) take(files);
      })
      .catch(() => undefined);
  });
}
