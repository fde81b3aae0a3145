export {
  BUILT_IN_SCENE_PREFIX,
  USER_SCENE_PREFIX,
  captureSceneConfig,
  isScene,
  limitSceneName,
  newUserSceneId,
  SCENE_NAME_MAX_LENGTH,
  type Scene,
  type SceneConfig,
} from "./scene";
export { LOADING_SCENE_EVENT, replayScene, setupSceneEffects, type SceneEffectPorts, type SceneHostState } from "./replay";
export { adaptSceneConfig, type AdaptedScene, type AdaptFeatures, type SceneFeature } from "./adapt";
export { SCENE_EFFECT_ACTIONS, type SceneAction, type SceneActionMap, type SceneEffectAction } from "./actions";
export { userScenesReducer } from "./scenesReducer";
