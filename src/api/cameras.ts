// The cameras the service assigns to the signed-in account.
import { request, type ServiceReply } from '@/api/client/serviceClient';

/** One camera as the service sends it; `status` "0" can be played, "1" cannot. */
export interface CameraRecord {
  schoolName?: string;
  cameraCode?: string;
  cameraName?: string;
  address?: string;
  status?: string;
  brand?: string;
  cameraAccount?: string;
  cameraPwd?: string;
  cameraIp?: string;
  cameraPort?: string | number;
  apiUrl?: string;
  subtype?: string | number;
}

export function listUserCameras(): Promise<ServiceReply<unknown, CameraRecord>> {
  return request<ServiceReply<unknown, CameraRecord>>('/stUserCamera/userCamera/getUserCameraList', 'GET');
}
