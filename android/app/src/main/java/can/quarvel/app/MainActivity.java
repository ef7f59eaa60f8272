package can.quarvel.app;

import android.content.Intent;
import android.graphics.Color;
import android.net.Uri;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Local plugins must be registered before the bridge starts.
        registerPlugin(BondPlugin.class);
        // Edge-to-edge on every Android version, not only 15+: the web view paints the bar colours of the
        // current palette behind transparent bars. Until it does, the dark window background shows there.
        EdgeToEdge.enable(this, SystemBarStyle.dark(Color.TRANSPARENT), SystemBarStyle.dark(Color.TRANSPARENT));
        setIntent(sharedAsView(getIntent()));
        super.onCreate(savedInstanceState);
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(sharedAsView(intent));
    }

    /**
     * A file shared to the app (SEND with its stream) as if it had been opened with it (VIEW with its
     * URI): the app plugin tells the web side of VIEW intents only (appUrlOpen, the launch URL).
     */
    private static Intent sharedAsView(Intent intent) {
        if (intent == null || !Intent.ACTION_SEND.equals(intent.getAction())) return intent;
        Uri stream = intent.getParcelableExtra(Intent.EXTRA_STREAM);
        if (stream == null) return intent;
        intent.setAction(Intent.ACTION_VIEW);
        intent.setDataAndType(stream, intent.getType());
        return intent;
    }
}
