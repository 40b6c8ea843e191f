import { Camera, CameraView, useCameraPermissions } from 'expo-camera';
import { useCallback, useImperativeHandle, useRef, type Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The barcode symbologies a preview can be asked to read. */
export type BarcodeKind = 'qr' | 'code128' | 'code39' | 'ean13' | 'pdf417' | 'datamatrix';

/** The camera permission as the platform reports it. */
export type CameraAccess = { granted: boolean; canAskAgain: boolean };

/** The camera permission with whether the rider has ever been asked. */
export type CameraPermissionState = CameraAccess & { decided: boolean };

/** `access` is null while the platform has not answered yet. */
export type CameraPermission = { access: CameraAccess | null; request: () => Promise<void> };

export type CameraPreviewHandle = {
  /** One still photo at the given compression quality (0 to 1): its local file address, or null without one. */
  takePhoto: (quality: number) => Promise<string | null>;
};

export type CameraPreviewProps = {
  style?: StyleProp<ViewStyle>;
  /** With `onScanned`, the preview reads these symbologies and hands on each code's text. */
  barcodeTypes?: readonly BarcodeKind[];
  onScanned?: (data: string) => void;
  ref?: Ref<CameraPreviewHandle>;
};

/** The phone's camera reads every symbology the app asks for. */
export function barcodeScanningAvailable(): boolean {
  return true;
}

/** Reads the camera permission without asking for it. */
export async function readCameraPermission(): Promise<CameraPermissionState> {
  const { granted, canAskAgain, status } = await Camera.getCameraPermissionsAsync();
  return { granted, canAskAgain, decided: status !== 'undetermined' };
}

export function useCameraAccess(): CameraPermission {
  const [permission, requestPermission] = useCameraPermissions();
  const request = useCallback(async () => {
    try {
      await requestPermission();
    } catch {
      // The hook keeps its last answer; the rider can still ask again or type.
    }
  }, [requestPermission]);
  return {
    access: permission ? { granted: permission.granted, canAskAgain: permission.canAskAgain } : null,
    request,
  };
}

/** The back camera's live preview. */
export function CameraPreview({ style, barcodeTypes, onScanned, ref }: CameraPreviewProps) {
  const camera = useRef<CameraView>(null);
  useImperativeHandle(
    ref,
    () => ({
      async takePhoto(quality: number) {
        const view = camera.current;
        if (!view) throw new Error('The camera preview is not on screen.');
        const picture = await view.takePictureAsync({ quality });
        return typeof picture?.uri === 'string' && picture.uri !== '' ? picture.uri : null;
      },
    }),
    [],
  );
  const scanning = onScanned && barcodeTypes && barcodeTypes.length > 0;
  return (
    <CameraView
      ref={camera}
      style={style}
      facing="back"
      barcodeScannerSettings={scanning ? { barcodeTypes: [...barcodeTypes] } : undefined}
      onBarcodeScanned={scanning ? (result) => onScanned(result.data) : undefined}
    />
  );
}
