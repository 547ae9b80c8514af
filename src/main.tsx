import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform, type Platform } from './platform/platform';
import { StartScreen } from './app/start_screen';

// The platform (with every stored preference loaded) is ready before the first frame.
async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  let platform: Platform;
  try {
    platform = await createBrowserPlatform();
  } catch (error) {
    console.error(`createBrowserPlatform failed: ${String(error)}`);
    root.render(<StartScreen message="浏览器存储不可用，无法保存记录。请关闭隐私模式或更换浏览器后重试。" />);
    return;
  }
  root.render(
    <StrictMode>
      <StartScreen version={platform.packageInfo.versionName} />
    </StrictMode>,
  );
}

void main();
