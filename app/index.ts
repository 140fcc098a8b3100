import { App } from './src/core/App';
import { registerRoot } from './src/core/registerRoot';
import { WECHAT_APP_ID } from './src/core/settings';
import { Wxpay } from './src/core/wxpay';

// Registration with WeChat is not waited for; payment asks for WeChat itself.
void Wxpay.registerApp(WECHAT_APP_ID);
registerRoot('HalvoraApp', App);
