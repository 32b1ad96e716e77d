import UIKit
import Capacitor

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        window = UIWindow(windowScene: windowScene)
        window?.rootViewController = AppViewController()
        window?.makeKeyAndVisible()

        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }
}

/// The app's web view, in portrait from the start. Info.plist lists portrait
/// alone, so the app also launches in portrait; the one screen that turns with
/// the phone (the member card) unlocks the orientation, and the orientation
/// plugin then restores the set this controller had when the plugin loaded.
class AppViewController: CAPBridgeViewController {
    /// Runs before the plugins load: the set an unlock returns to.
    override func setScreenOrientationDefaults() {
        supportedOrientations = [
            UIInterfaceOrientation.portrait.rawValue,
            UIInterfaceOrientation.landscapeLeft.rawValue,
            UIInterfaceOrientation.landscapeRight.rawValue,
        ]
    }

    /// Runs after the plugins have loaded: portrait until the app says otherwise.
    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        supportedOrientations = [UIInterfaceOrientation.portrait.rawValue]
    }
}
