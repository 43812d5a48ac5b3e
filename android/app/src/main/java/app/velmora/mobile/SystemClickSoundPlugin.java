package app.velmora.mobile;

import android.view.SoundEffectConstants;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The system's key click, played through the web view so that the user's touch-sound setting applies. */
@CapacitorPlugin(name = "SystemClickSound")
public class SystemClickSoundPlugin extends Plugin {

    @PluginMethod
    public void play(PluginCall call) {
        getActivity()
            .runOnUiThread(() -> {
                getBridge().getWebView().playSoundEffect(SoundEffectConstants.CLICK);
                call.resolve();
            });
    }
}
