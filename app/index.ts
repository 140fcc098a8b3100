import { App } from '@/core/App';
import { BlankRoot } from '@/core/BlankRoot';
import { registerRoot } from '@/core/registerRoot';
import { WECHAT_APP_ID } from '@/core/settings';
import { Wxpay } from '@/core/wxpay';
import { applyPageStyle } from '@/platform/pageStyle';
import { startHomeRequests } from '@/pages/home/launchRequests';

applyPageStyle();
// Registration with WeChat is not waited for; payment asks for WeChat itself.
void Wxpay.registerApp(WECHAT_APP_ID);
// EXPO_PUBLIC_BLANK_ROOT=1 exports the same bundle with a root that draws nothing: the reference
// of the launch measurement (e2e/scripts/launch.ts).
if (process.env.EXPO_PUBLIC_BLANK_ROOT === '1') registerRoot('HalvoraApp', BlankRoot);
else registerRoot('HalvoraApp', App, startHomeRequests);
