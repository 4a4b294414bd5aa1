import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { PageName, RootStackParamList } from './navigation';

export type PageProps<Name extends PageName> = NativeStackScreenProps<RootStackParamList, Name>;
