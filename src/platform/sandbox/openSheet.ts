// Opens one sandbox sheet above the app and resolves with the key of the button tapped ("cancel" when dismissed).
import { createApp, h } from 'vue';
import SandboxSheet, { type SandboxAction } from './SandboxSheet.vue';

export type { SandboxAction };

export function openSandboxSheet(title: string, actions: SandboxAction[], lines: string[] = []): Promise<string> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const app = createApp({
      render: () =>
        h(SandboxSheet, {
          title,
          lines,
          actions,
          onChoose(key: string) {
            app.unmount();
            host.remove();
            resolve(key);
          },
        }),
    });
    app.mount(host);
  });
}
