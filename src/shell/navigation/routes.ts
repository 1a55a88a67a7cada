import type {
  BottomTabNavigationProp,
  BottomTabScreenProps,
} from '@react-navigation/bottom-tabs';
import type {
  CompositeNavigationProp,
  CompositeScreenProps,
  NavigatorScreenParams,
  RouteProp,
} from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type {
  AvailableNode,
  LocalProxyEndpoint,
} from '../../acceleration/accelerationTypes';
import type { DownloadAppMeta } from '../../install/downloads/downloadTypes';

export type MainTabParamList = {
  Home: undefined;
  Welfare: undefined;
  Profile: undefined;
};

export type GameDetailParams = {
  gameId?: string;
  gamePkg?: string;
};

export type MiuiGuideParams = {
  guideUrl: string;
};

export type FeedbackParams = {
  defaultCategory?: string;
  defaultContent?: string;
};

export type FeedbackDetailParams = {
  feedbackId: string;
  canReply: boolean;
};

export type ExternalInstallFlowParams = {
  uri: string;
  /** Decimal epoch milliseconds at which the root delivered the URI. */
  requestId: string;
};

export type CommunityPostDetailParams = {
  postId: string;
  openCommentInput?: boolean;
  initialLiked?: boolean;
  initialLikeCount?: number;
};

export type CommunitySearchParams = {
  keyword?: string;
};

export type WebViewGatewayParams = {
  url: string;
  forceProxy?: boolean;
  policyEndpoint?: string;
  accStrategyId?: string;
  downloadContext?: DownloadAppMeta;
};

export type ProxyWebViewParams = {
  url: string;
  proxy?: LocalProxyEndpoint;
  userAgent?: string;
  nodeName?: string;
  nodeId?: string;
  availableNodes?: AvailableNode[];
  policyEndpoint?: string;
  accStrategyId?: string;
  accelerationEnabled?: boolean;
  accelerationReason?: string;
  matchedRulePattern?: string;
  injectCss?: string;
  injectJs?: string;
  downloadContext?: DownloadAppMeta;
};

export type RootStackParamList = {
  Splash: undefined;
  MainTabs: NavigatorScreenParams<MainTabParamList> | undefined;
  LocalInstaller: undefined;
  MiuiGuide: MiuiGuideParams;
  GameDetail: GameDetailParams;
  Search: undefined;
  HelpFeedback: undefined;
  FeedbackCenter: undefined;
  Feedback: FeedbackParams | undefined;
  FeedbackDetail: FeedbackDetailParams;
  Login: undefined;
  Register: undefined;
  Settings: undefined;
  StorageSettings: undefined;
  DebugTools: undefined;
  ApiServerDebug: undefined;
  ProfileEdit: undefined;
  Debug: undefined;
  WebviewAccelerationTest: undefined;
  DownloadManager: undefined;
  ExternalInstallFlow: ExternalInstallFlowParams;
  MessageCenter: undefined;
  CommunityPostDetail: CommunityPostDetailParams;
  CommunityPostCreate: undefined;
  CommunitySearch: CommunitySearchParams;
  WebViewGateway: WebViewGatewayParams;
  ProxyWebView: ProxyWebViewParams;
};

export type RootRouteName = keyof RootStackParamList;
export type MainTabRouteName = keyof MainTabParamList;

export type RootStackScreenProps<T extends RootRouteName> =
  NativeStackScreenProps<RootStackParamList, T>;

export type RootStackNavigationProp<T extends RootRouteName = RootRouteName> =
  NativeStackNavigationProp<RootStackParamList, T>;

export type RootStackRouteProp<T extends RootRouteName> = RouteProp<
  RootStackParamList,
  T
>;

export type MainTabScreenProps<T extends MainTabRouteName> =
  CompositeScreenProps<
    BottomTabScreenProps<MainTabParamList, T>,
    NativeStackScreenProps<RootStackParamList>
  >;

export type MainTabNavigationProp<
  T extends MainTabRouteName = MainTabRouteName,
> = CompositeNavigationProp<
  BottomTabNavigationProp<MainTabParamList, T>,
  NativeStackNavigationProp<RootStackParamList>
>;

declare global {
  // Lets an untyped useNavigation() know the app's routes.
  namespace ReactNavigation {
    interface RootParamList extends RootStackParamList {}
  }
}
