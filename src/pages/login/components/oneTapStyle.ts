// The look of the one-tap service's own authorisation page; its privacy item links to the
// companion site's agreement page.
import { baseHost } from '@/config/basehost'
import type { OneTapStyle } from '@/platform/device/oneTap'

const PRIVACY_NAME = encodeURIComponent('《用户隐私协议》')

export function oneTapStyle(): OneTapStyle {
  return {
    authButton: {
      title: '本机号码一键登录',
      normalColor: '#0072f5',
      highlightColor: '#2861c5',
      disabledColor: '#73aaf5',
      textColor: '#ffffff',
      borderRadius: '24px',
    },
    privacyTerms: {
      defaultCheckBoxState: false,
      uncheckedImage: '/static/orvia/uncheckedImage.png',
      checkedImage: '/static/orvia/checkedImage.png',
      checkBoxSize: 14,
      privacyItems: [
        {
          url: `${baseHost.h5Url}/pages/user/privacyDetails?agreementName=${PRIVACY_NAME}&id=1&isApp=1`,
          title: '用户隐私协议',
        },
      ],
    },
  }
}
