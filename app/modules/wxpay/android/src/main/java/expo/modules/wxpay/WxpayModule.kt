package expo.modules.wxpay

import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** The payment parameters prepared by the service host's `payment` operation, passed on unchanged. */
class PayParams : Record {
  @Field val appid: String = ""
  @Field val partnerid: String = ""
  @Field val prepayid: String = ""
  @Field("package") val packageValue: String = ""
  @Field val noncestr: String = ""
  @Field val timestamp: Any? = null // text from the service host; a number counts by its digits
  @Field val sign: String = ""

  val timestampText: String
    get() = when (val value = timestamp) {
      null -> ""
      is Number -> value.toLong().toString()
      else -> value.toString()
    }
}

/** The module "Wxpay" that src/core/wxpay.ts calls; the work is done by [WechatPay]. */
class WxpayModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("Wxpay")

    AsyncFunction("registerApp") { appId: String ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      WechatPay.register(context, appId)
    }

    AsyncFunction("isSupported") {
      WechatPay.isSupported()
    }

    // Resolved with { errCode, errStr } once WeChat answers in WxpayEntryActivity.
    AsyncFunction("pay") { params: PayParams, promise: Promise ->
      WechatPay.pay(params, promise)
    }
  }
}
