<?php
/**
 * The plug-in in a real WordPress: the index kept in step with the places, the services' answers
 * and refusals through WordPress's REST server, one nonce accepted once under concurrent copies,
 * and the uninstall.
 *
 * @package Zelkoland
 */

use PHPUnit\Framework\TestCase;

final class WordPressTest extends TestCase {

	private const SECRET = 'k3jv9q0w1m2n4b5v6c7x8z9l0a1s2d3f4g5h6j7k8l9p0o1i';

	private static function site(): PrivateWordPress {
		$site = PrivateWordPress::get( $why );
		if ( null === $site ) {
			self::markTestSkipped( $why );
		}
		return $site;
	}

	/**
	 * Code that defines layer terms with fixed ids (as a site's import does) and stores the secret.
	 */
	private const SETUP = "
		foreach ( array( 57 => 'Biergärten', 59 => 'Burgen & Schlösser', 121 => 'Neben 58' ) as \$id => \$name ) {
			if ( ! term_exists( \$id, 'zelkoland_layer' ) ) {
				\$wpdb->insert( \$wpdb->terms, array( 'term_id' => \$id, 'name' => esc_html( \$name ), 'slug' => 'ebene-' . \$id ) );
				\$wpdb->insert( \$wpdb->term_taxonomy, array( 'term_id' => \$id, 'taxonomy' => 'zelkoland_layer', 'description' => '' ) );
			}
		}
		clean_term_cache( array( 57, 59, 121 ), 'zelkoland_layer' );
		Zelkoland_Secret::store( '" . self::SECRET . "' );
	";

	/**
	 * What the index holds for a post: its answer row and its layer rows with their bits.
	 */
	private const ROWS = "
		\$place  = \$wpdb->get_row( \$wpdb->prepare( 'SELECT title, lat, lon, address, popup_html, layer_ids FROM ' . Zelkoland_Schema::places_table() . ' WHERE post_id = %d', \$id ), ARRAY_A );
		\$layers = \$wpdb->get_results( \$wpdb->prepare( 'SELECT layer_id, layer_bits FROM ' . Zelkoland_Schema::layers_table() . ' WHERE post_id = %d ORDER BY layer_id', \$id ), ARRAY_N );
		return array( \$place, array_map( fn ( \$row ) => array_map( 'intval', \$row ), \$layers ) );
	";

	/**
	 * Each step changes one place; then the index holds exactly what it must.
	 *
	 * @return array<string, array{0: string, 1: ?array, 2: list<array{0: int, 1: int}>}>
	 */
	public static function changes(): array {
		$bits    = static fn ( int ...$layers ): int => array_reduce( $layers, static fn ( int $all, int $layer ): int => $all | ( 1 << ( $layer % 63 ) ), 0 );
		$berlin  = array(
			'title'      => 'Schloss „Nord“ & Park',
			'lat'        => '52.516275',
			'lon'        => '13.377704',
			'address'    => 'Pariser Platz 1 Berlin',
			'popup_html' => '<strong>Tor</strong>alert(1)',
			'layer_ids'  => '57,59',
		);
		$indexed = array( array( 0, $bits( 57, 59 ) ), array( 57, 0 ), array( 59, 0 ) );
		return array(
			'published with meta and layers' => array( '', $berlin, $indexed ),
			'title changed'                  => array( "wp_update_post( array( 'ID' => \$id, 'post_title' => 'Tor &amp; Platz' ) );", array_replace( $berlin, array( 'title' => 'Tor & Platz' ) ), $indexed ),
			'latitude changed'               => array( "update_post_meta( \$id, 'zelkoland_lat', '52,5' );", array_replace( $berlin, array( 'lat' => '52.5' ) ), $indexed ),
			'latitude out of range'          => array( "update_post_meta( \$id, 'zelkoland_lat', '91' );", null, array() ),
			'address changed'                => array( "update_post_meta( \$id, 'zelkoland_address', 'Unter den Linden' );", array_replace( $berlin, array( 'address' => 'Unter den Linden' ) ), $indexed ),
			'popup removed'                  => array( "delete_post_meta( \$id, 'zelkoland_popup_html' );", array_replace( $berlin, array( 'popup_html' => '' ) ), $indexed ),
			'a layer removed'                => array( "wp_remove_object_terms( \$id, 59, 'zelkoland_layer' );", array_replace( $berlin, array( 'layer_ids' => '57' ) ), array( array( 0, $bits( 57 ) ), array( 57, 0 ) ) ),
			'layers replaced'                => array( "wp_set_object_terms( \$id, array( 121 ), 'zelkoland_layer' );", array_replace( $berlin, array( 'layer_ids' => '121' ) ), array( array( 0, $bits( 121 ) ), array( 121, 0 ) ) ),
			'a layer deleted'                => array( "wp_delete_term( 57, 'zelkoland_layer' );", array_replace( $berlin, array( 'layer_ids' => '59' ) ), array( array( 0, $bits( 59 ) ), array( 59, 0 ) ) ),
			'all layers removed'             => array( "wp_set_object_terms( \$id, array(), 'zelkoland_layer' );", array_replace( $berlin, array( 'layer_ids' => '' ) ), array( array( 0, 0 ) ) ),
			'back to draft'                  => array( "wp_update_post( array( 'ID' => \$id, 'post_status' => 'draft' ) );", null, array() ),
			'trashed'                        => array( 'wp_trash_post( $id );', null, array() ),
			'untrashed and published'        => array( "wp_untrash_post( \$id ); wp_publish_post( \$id );", $berlin, $indexed ),
			'deleted'                        => array( 'wp_delete_post( $id, true );', null, array() ),
		);
	}

	/**
	 * @dataProvider changes
	 */
	public function test_index_follows_the_place( string $change, ?array $place, array $layers ): void {
		$code = self::SETUP . "
			\$id = wp_insert_post( array( 'post_type' => 'zelkoland_place', 'post_status' => 'publish', 'post_title' => 'Schloss „Nord“ &amp; Park', 'meta_input' => array( 'zelkoland_lat' => '52.516275', 'zelkoland_lon' => '13.377704', 'zelkoland_address' => 'Pariser Platz 1 <b>Berlin</b>', 'zelkoland_popup_html' => '<strong>Tor</strong><script>alert(1)</script>' ) ) );
			wp_set_object_terms( \$id, array( 59, 57 ), 'zelkoland_layer' );
			$change
			" . self::ROWS;
		list( $row, $rows ) = self::site()->run( $code );
		$this->assertSame( $place, $row );
		$this->assertSame( $layers, $rows );
	}

	public function test_reindex_rebuilds_what_sync_keeps(): void {
		$result = self::site()->run(
			self::SETUP . "
			add_filter( 'zelkoland_sync_index', '__return_false' );
			\$ids = array();
			foreach ( array( array( '48.1', '11.5', array( 57 ) ), array( 'x', '11.5', array() ), array( '50', '181', array() ), array( '-33.9', '151.2', array( 59, 121 ) ) ) as list( \$lat, \$lon, \$layers ) ) {
				\$ids[] = \$id = wp_insert_post( array( 'post_type' => 'zelkoland_place', 'post_status' => 'publish', 'post_title' => 'Ort', 'meta_input' => array( 'zelkoland_lat' => \$lat, 'zelkoland_lon' => \$lon ) ) );
				wp_set_object_terms( \$id, \$layers, 'zelkoland_layer' );
			}
			\$wpdb->query( \$wpdb->prepare( 'UPDATE ' . \$wpdb->postmeta . \" SET meta_value = 'x' WHERE post_id = %d AND meta_key = 'zelkoland_lat'\", \$ids[1] ) );
			\$before = (int) \$wpdb->get_var( 'SELECT COUNT(*) FROM ' . Zelkoland_Schema::places_table() . ' WHERE post_id IN (' . implode( ',', \$ids ) . ')' );
			\$count  = zelkoland_reindex_places();
			\$after  = \$wpdb->get_col( 'SELECT post_id FROM ' . Zelkoland_Schema::places_table() . ' WHERE post_id IN (' . implode( ',', \$ids ) . ') ORDER BY post_id' );
			\$total  = (int) \$wpdb->get_var( 'SELECT COUNT(*) FROM ' . Zelkoland_Schema::places_table() );
			return array( \$before, \$count === \$total, array_map( 'intval', \$after ) === array( \$ids[0], \$ids[3] ) );"
		);
		$this->assertSame( array( 0, true, true ), $result );
	}

	/**
	 * A request through WordPress's REST server with the received target and headers.
	 */
	private static function rest( string $target, array $headers ): string {
		return "
			\$_SERVER['REQUEST_URI'] = " . var_export( $target, true ) . ";
			\$parts = explode( '?', " . var_export( $target, true ) . ", 2 );
			parse_str( \$parts[1] ?? '', \$query );
			\$request = new WP_REST_Request( 'GET', substr( \$parts[0], strlen( '/wp-json' ) ) );
			\$request->set_query_params( \$query );
			foreach ( " . var_export( $headers, true ) . " as \$name => \$value ) {
				\$request->set_header( \$name, \$value );
			}
			\$response = rest_get_server()->dispatch( \$request );
			return array( \$response->get_status(), json_decode( wp_json_encode( \$response->get_data() ), true ), \$response->get_headers() );
		";
	}

	/**
	 * The headers the app sends for a target, signed now.
	 */
	private static function signed( string $target, ?string $nonce = null, ?int $time = null ): array {
		list( $path, $query ) = Zelkoland_Signature::split_target( $target );
		$time                 = (string) ( $time ?? time() );
		$nonce                = $nonce ?? bin2hex( random_bytes( 16 ) );
		return array(
			'X-App-Id'    => 'zelkoapp',
			'X-Timestamp' => $time,
			'X-Nonce'     => $nonce,
			'X-Signature' => Zelkoland_Signature::sign( Zelkoland_Signature::canonical_string( 'GET', $path, $query, $time, $nonce ), self::SECRET ),
		);
	}

	public function test_places_answer_plain_text_and_refuse_without_key(): void {
		$site  = self::site();
		$setup = self::SETUP . "
			\$id = wp_insert_post( array( 'post_type' => 'zelkoland_place', 'post_status' => 'publish', 'post_title' => 'Café „Zur Post“ &amp; Garten', 'meta_input' => array( 'zelkoland_lat' => '-45.5', 'zelkoland_lon' => '-170.25', 'zelkoland_address' => 'Hafenstraße 1' ) ) );
			wp_set_object_terms( \$id, array( 57 ), 'zelkoland_layer' );
		";
		$site->run( $setup . 'return true;' );
		list( $status, $answer, $headers ) = $site->run( self::rest( '/wp-json/zelkoland/v1/places?bbox=-171,-46,-170,-45&limit=800&layers=57%2C59', array( 'X-API-Key' => self::SECRET ) ) );
		$this->assertSame( 200, $status );
		$this->assertSame( 'private, no-store', $headers['Cache-Control'] );
		$this->assertCount( 1, $answer['items'] );
		$this->assertSame( array( 'title' => 'Café „Zur Post“ & Garten', 'lat' => -45.5, 'lon' => -170.25, 'layer_ids' => array( 57 ), 'address' => 'Hafenstraße 1' ), array_diff_key( $answer['items'][0], array( 'id' => 0 ) ) );
		list( , $layers ) = $site->run( self::rest( '/wp-json/zelkoland/v1/layers', array( 'X-API-Key' => self::SECRET ) ) );
		$this->assertContains( array( 'id' => 59, 'name' => 'Burgen & Schlösser' ), $layers['items'] );
		foreach ( array( array(), array( 'X-API-Key' => strtoupper( self::SECRET ) ), array( 'X-API-Key' => self::SECRET . ' ' ) ) as $headers ) {
			list( $status, $answer ) = $site->run( self::rest( '/wp-json/zelkoland/v1/places?bbox=0,0,1,1', $headers ) );
			$this->assertSame( array( 401, 'rest_forbidden', 'Ungültiger oder fehlender API-Schlüssel.' ), array( $status, $answer['code'], $answer['message'] ) );
		}
		list( $status, $answer ) = $site->run( self::rest( '/wp-json/zelkoland/v1/places?bbox=0,10,1,5', array( 'X-API-Key' => self::SECRET ) ) );
		$this->assertSame( array( 400, 'Ungültiger Parameter: bbox (Süd liegt nördlich von Nord)', array( 'bbox' => 'Süd liegt nördlich von Nord' ) ), array( $status, $answer['message'], $answer['data']['params'] ) );
	}

	public function test_content_answers_as_wordpress_renders(): void {
		$site = self::site();
		$ids  = $site->run(
			self::SETUP . "
			\$category = wp_insert_term( 'Natur & Umwelt', 'category' )['term_id'];
			\$shown    = wp_insert_post( array( 'post_status' => 'publish', 'post_title' => 'Wald \"und\" Wiese & mehr', 'post_content' => \"Erster Absatz.\\n\\n[zelko_test]\", 'post_excerpt' => 'Kurz & gut', 'post_category' => array( \$category ), 'post_date' => '2020-01-02 10:00:00' ) );
			\$draft    = wp_insert_post( array( 'post_status' => 'draft', 'post_title' => 'Entwurf', 'post_category' => array( \$category ) ) );
			\$locked   = wp_insert_post( array( 'post_status' => 'publish', 'post_title' => 'Geschützt', 'post_password' => 'x', 'post_category' => array( \$category ) ) );
			return array( \$category, \$shown, \$draft, \$locked );"
		);
		list( $category, $shown, $draft, $locked ) = $ids;
		// A shortcode of another plug-in, there on every request.
		$site->run( "file_put_contents( WP_CONTENT_DIR . '/mu-plugins/zelko-test.php', \"<?php add_shortcode( 'zelko_test', fn () => '<em>aus dem Kurzcode</em>' );\" ); return true;" );

		list( $status, $page ) = $site->run( self::rest( "/wp-json/zelko/v1/posts?page=1&per_page=10&category_id=$category", self::signed( "/wp-json/zelko/v1/posts?page=1&per_page=10&category_id=$category" ) ) );
		$this->assertSame( 200, $status );
		$this->assertSame( array( $shown ), array_column( $page['items'], 'id' ) );
		$this->assertSame( array( 1, 1, 1 ), array( $page['page'], $page['total'], $page['total_pages'] ) );
		$this->assertSame( array( 'Wald &#8220;und&#8221; Wiese &amp; mehr', "<p>Kurz &amp; gut</p>\n", null ), array( $page['items'][0]['title'], $page['items'][0]['excerpt'], $page['items'][0]['featured_image'] ) );

		list( $status, $post ) = $site->run( self::rest( "/wp-json/zelko/v1/post/$shown", self::signed( "/wp-json/zelko/v1/post/$shown" ) ) );
		$this->assertSame( 200, $status );
		$this->assertSame( "<p>Erster Absatz.</p>\n<em>aus dem Kurzcode</em>\n", $post['content_html'] );
		foreach ( array( $draft, $locked, 999999 ) as $missing ) {
			list( $status, $answer ) = $site->run( self::rest( "/wp-json/zelko/v1/post/$missing", self::signed( "/wp-json/zelko/v1/post/$missing" ) ) );
			$this->assertSame( array( 404, 'Ungültige Beitrags-ID.' ), array( $status, $answer['message'] ), "post $missing" );
		}
		list( $status, $categories ) = $site->run( self::rest( '/wp-json/zelko/v1/categories', self::signed( '/wp-json/zelko/v1/categories' ) ) );
		$this->assertSame( 200, $status );
		$this->assertContains( array( 'id' => $category, 'name' => 'Natur &amp; Umwelt' ), $categories['categories'] );
		list( $status, $answer ) = $site->run( self::rest( '/wp-json/zelko/v1/posts?page=0', self::signed( '/wp-json/zelko/v1/posts?page=0' ) ) );
		$this->assertSame( array( 400, 'Ungültiger Parameter: page oder per_page.' ), array( $status, $answer['message'] ) );
	}

	/**
	 * @return array<string, array{0: string, 1: array, 2: int, 3: string}>
	 */
	public static function refusals(): array {
		$target = '/wp-json/zelko/v1/categories';
		return array(
			'unsigned'           => array( $target, array(), 401, 'Header X-App-Id fehlt.' ),
			'signed 10 min ago'  => array( $target, array( 'time' => -600 ), 401, 'Zeitstempel außerhalb des erlaubten Zeitfensters (X-Timestamp).' ),
			'signed for another' => array( $target, array( 'for' => '/wp-json/zelko/v1/posts' ), 401, 'Signatur stimmt nicht (X-Signature).' ),
			'query not signed'   => array( "$target?x=1", array( 'for' => $target ), 401, 'Signatur stimmt nicht (X-Signature).' ),
		);
	}

	/**
	 * @dataProvider refusals
	 */
	public function test_content_refusals( string $target, array $how, int $status, string $message ): void {
		$site    = self::site();
		$headers = array() === $how ? array() : self::signed( $how['for'] ?? $target, null, time() + ( $how['time'] ?? 0 ) );
		$site->run( self::SETUP . 'return true;' );
		list( $got, $answer ) = $site->run( self::rest( $target, $headers ) );
		$this->assertSame( array( $status, 'rest_forbidden', $message ), array( $got, $answer['code'], $answer['message'] ) );
	}

	/**
	 * Copies of one signed request sent at the same moment to a server with several workers:
	 * exactly one is answered.
	 */
	public function test_one_nonce_passes_once_under_concurrent_copies(): void {
		$site = self::site();
		$site->run( self::SETUP . 'return true;' );
		$port   = 20000 + getmypid() % 20000;
		$router = $site->dir . '/router.php';
		file_put_contents( $router, "<?php\ndefine( 'ABSPATH', __DIR__ . '/' );\nif ( is_file( __DIR__ . parse_url( \$_SERVER['REQUEST_URI'], PHP_URL_PATH ) ) ) { return false; }\nrequire __DIR__ . '/index.php';\n" );
		$server = proc_open(
			array( 'php', '-d', 'error_reporting=' . ( E_ALL & ~E_DEPRECATED ), '-S', "127.0.0.1:$port", '-t', $site->dir, $router ),
			array( array( 'file', '/dev/null', 'r' ), array( 'file', '/dev/null', 'w' ), array( 'file', '/dev/null', 'w' ) ),
			$pipes,
			null,
			array( 'PHP_CLI_SERVER_WORKERS' => '4' ) + getenv()
		);
		try {
			$statuses = array();
			for ( $round = 0; $round < 3; $round++ ) {
				$headers = self::signed( '/wp-json/zelko/v1/categories' );
				$request = "GET /wp-json/zelko/v1/categories HTTP/1.1\r\nHost: example.org\r\nConnection: close\r\n";
				foreach ( $headers as $name => $value ) {
					$request .= "$name: $value\r\n";
				}
				$sockets = array();
				for ( $try = 0; $try < 50 && count( $sockets ) < 4; $try++ ) {
					$socket = @stream_socket_client( "tcp://127.0.0.1:$port", $errno, $error, 1 );
					if ( $socket ) {
						$sockets[] = $socket;
					} else {
						usleep( 100000 );
					}
				}
				$this->assertCount( 4, $sockets, 'php -S did not start' );
				foreach ( $sockets as $socket ) {
					fwrite( $socket, "$request\r\n" );
				}
				$codes = array();
				foreach ( $sockets as $socket ) {
					$codes[] = (int) substr( (string) stream_get_contents( $socket ), 9, 3 );
					fclose( $socket );
				}
				sort( $codes );
				$statuses[] = $codes;
			}
			$this->assertSame( array_fill( 0, 3, array( 200, 401, 401, 401 ) ), $statuses );
		} finally {
			// The workers are the server's children; they outlive it unless stopped too.
			$pid = proc_get_status( $server )['pid'];
			exec( 'pgrep -P ' . (int) $pid, $workers );
			foreach ( array_merge( $workers, array( $pid ) ) as $process ) {
				posix_kill( (int) $process, SIGTERM );
			}
			proc_close( $server );
		}
	}

	/**
	 * The settings page as an administrator sees it, after a form that generates a secret, or a
	 * refused form.
	 *
	 * @param string $form  Code run before the page is handled: sets $_POST and the user.
	 * @param bool   $setup Whether the secret is first set to SECRET.
	 */
	private static function settings_page( string $form, bool $setup = true ): string {
		return ( $setup ? self::SETUP : '' ) . "
			require_once ABSPATH . 'wp-admin/includes/template.php';
			require_once WP_PLUGIN_DIR . '/zelkoland/includes/class-zelkoland-settings-page.php';
			wp_set_current_user( 1 );
			\$_SERVER['REQUEST_METHOD'] = 'GET';
			$form
			Zelkoland_Settings_Page::handle();
			ob_start();
			Zelkoland_Settings_Page::render();
			return array( ob_get_clean(), Zelkoland_Secret::get() );
		";
	}

	public function test_settings_page_shows_a_new_secret_once_and_then_only_its_end(): void {
		$site                 = self::site();
		list( $page, $stored ) = $site->run(
			self::settings_page(
				"\$_SERVER['REQUEST_METHOD'] = 'POST';
				\$_POST['zelkoland_generate'] = '1';
				\$_POST['_wpnonce'] = \$_REQUEST['_wpnonce'] = wp_create_nonce( 'zelkoland_secret' );"
			)
		);
		$this->assertMatchesRegularExpression( '/^[a-z0-9]{48}$/', $stored );
		$this->assertNotSame( self::SECRET, $stored );
		$this->assertStringContainsString( $stored, $page );
		list( $again ) = $site->run( self::settings_page( '', false ) );
		$this->assertStringNotContainsString( $stored, $again );
		$this->assertStringNotContainsString( self::SECRET, $again );
		$this->assertStringContainsString( 'endet auf „…<code>' . substr( $stored, -4 ) . '</code>“', $again );
	}

	/**
	 * @return array<string, array{0: string}>
	 */
	public static function refused_forms(): array {
		return array(
			'without the form nonce'     => array( "\$_SERVER['REQUEST_METHOD'] = 'POST'; \$_POST['zelkoland_generate'] = '1';" ),
			'with another action\'s nonce' => array( "\$_SERVER['REQUEST_METHOD'] = 'POST'; \$_POST['zelkoland_generate'] = '1'; \$_REQUEST['_wpnonce'] = wp_create_nonce( 'other' );" ),
			'by a subscriber'            => array( "\$_SERVER['REQUEST_METHOD'] = 'POST'; \$_POST['zelkoland_generate'] = '1'; \$_REQUEST['_wpnonce'] = wp_create_nonce( 'zelkoland_secret' ); wp_set_current_user( wp_insert_user( array( 'user_login' => 'leser' . wp_rand(), 'user_pass' => wp_generate_password(), 'role' => 'subscriber' ) ) );" ),
			'a secret of the wrong form' => array( "\$_SERVER['REQUEST_METHOD'] = 'POST'; \$_POST['zelkoland_secret'] = str_repeat( 'A', 48 ); \$_REQUEST['_wpnonce'] = wp_create_nonce( 'zelkoland_secret' );" ),
		);
	}

	/**
	 * @dataProvider refused_forms
	 */
	public function test_settings_form_refused_keeps_the_secret( string $form ): void {
		$site = self::site();
		try {
			list( $page, $stored ) = $site->run( self::settings_page( $form ) );
			$this->assertStringContainsString( 'genau 48 Kleinbuchstaben', $page );
		} catch ( RuntimeException $died ) {
			// wp_die() ends the request before the page.
			$stored = $site->run( 'return Zelkoland_Secret::get();' );
		}
		$this->assertSame( self::SECRET, $stored );
	}

	public function test_secret_is_stored_without_autoload(): void {
		$site = self::site();
		$site->run( self::SETUP . 'return true;' );
		$this->assertSame( 'no', $site->run( "return \$wpdb->get_var( \"SELECT autoload FROM {\$wpdb->options} WHERE option_name = 'zelkoland_app_secret'\" );" ) );
	}

	public function test_uninstall_removes_tables_and_options(): void {
		$site = self::site();
		$site->run( self::SETUP . 'return true;' );
		$left = $site->run(
			"define( 'WP_UNINSTALL_PLUGIN', 'zelkoland/zelkoland.php' );
			require WP_PLUGIN_DIR . '/zelkoland/uninstall.php';
			\$tables = \$wpdb->get_col( \$wpdb->prepare( 'SHOW TABLES LIKE %s', \$wpdb->esc_like( \$wpdb->prefix . 'zelkoland' ) . '%' ) );
			\$options = \$wpdb->get_col( \"SELECT option_name FROM {\$wpdb->options} WHERE option_name LIKE 'zelkoland%'\" );
			require_once ABSPATH . 'wp-admin/includes/plugin.php';
			Zelkoland_Schema::activate();
			return array( \$tables, \$options );"
		);
		$this->assertSame( array( array(), array() ), $left );
	}
}
