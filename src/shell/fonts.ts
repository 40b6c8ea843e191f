// Each face from its own module: the packages' index modules pull in every weight and italic.
import { Archivo_700Bold } from '@expo-google-fonts/archivo/700Bold';
import { Archivo_800ExtraBold } from '@expo-google-fonts/archivo/800ExtraBold';
import { Archivo_900Black } from '@expo-google-fonts/archivo/900Black';
import { HankenGrotesk_400Regular } from '@expo-google-fonts/hanken-grotesk/400Regular';
import { HankenGrotesk_500Medium } from '@expo-google-fonts/hanken-grotesk/500Medium';
import { HankenGrotesk_600SemiBold } from '@expo-google-fonts/hanken-grotesk/600SemiBold';

// The kit names the two families plainly; the weighted names are for screens that pick a face.
export const FONT_FACES = {
  Archivo: Archivo_800ExtraBold,
  'Hanken Grotesk': HankenGrotesk_400Regular,
  Archivo_700Bold,
  Archivo_800ExtraBold,
  Archivo_900Black,
  HankenGrotesk_400Regular,
  HankenGrotesk_500Medium,
  HankenGrotesk_600SemiBold,
};
