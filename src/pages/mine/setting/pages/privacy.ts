// The permission rows of the privacy settings, in the order they are asked.
import type { PermissionKind } from '@/platform/providers'

export interface PrivacyRow {
  kind: PermissionKind
  hint: string
  label: string
}

export const PRIVACY_ROWS: readonly PrivacyRow[] = [
  { kind: 'location', hint: '根据您的位置更新库存、配送追踪、精准推荐。', label: '开启地理位置定位' },
  { kind: 'camera', hint: '允许您扫码、拍摄。', label: '允许APP访问相机' },
  { kind: 'photos', hint: '实现您图片或视频的取用与上传。', label: '允许APP访问相册' },
]

export function permissionText(granted: boolean): string {
  return granted ? '已开启' : '已禁用'
}
