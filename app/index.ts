import { App } from '@/core/App';
import { registerRoot } from '@/core/registerRoot';
import { WECHAT_APP_ID } from '@/core/settings';
import { Wxpay } from '@/core/wxpay';

// Registration with WeChat is not waited for; payment asks for WeChat itself.
void Wxpay.registerApp(WECHAT_APP_ID);
registerRoot('HalvoraApp', App);
